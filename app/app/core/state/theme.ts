// The colour theme. The theme table and its picker come with the themes; until then the
// page's style sheet gives its default palette and there is nothing to apply.

/** Applies the theme chosen on this computer. */
export function applyTheme(): void {}
