/*
 * Checks the size rule and the choice of encoding for the logo without a browser canvas. A
 * hand-made drawing surface records the order of its calls and returns data URLs of a chosen
 * length, so the PNG, JPEG and refused outcomes are reached by length alone.
 */
import { describe, expect, it } from 'vitest';
import { encodeLogo, type LogoCanvas, logoSize } from './company';

describe('the logo', () => {
  it.each<[number, number, { w: number; h: number }]>([
    [4000, 1000, { w: 480, h: 120 }],
    [300, 100, { w: 300, h: 100 }],
    [1000, 1000, { w: 200, h: 200 }],
    [10000, 1, { w: 480, h: 1 }],
    [1, 5000, { w: 1, h: 200 }],
  ])('%i × %i is stored at its size within 480 × 200', (w, h, want) => {
    // For 10000 × 1 the scale is 480 / 10000 = 0.048, so the height rounds to 0 and the lower
    // bound lifts it to 1.
    expect(logoSize(w, h)).toEqual(want);
  });

  function canvas(png: number, jpeg: number) {
    const calls: string[] = [];
    const c: LogoCanvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        fillStyle: '',
        drawImage: () => void calls.push('draw'),
        fillRect: () => void calls.push('fill'),
        clearRect: () => void calls.push('clear'),
      }),
      toDataURL: (type) => {
        calls.push(type);
        return type === 'image/png' ? `data:image/png;base64,${'a'.repeat(png)}` : `data:image/jpeg;base64,${'b'.repeat(jpeg)}`;
      },
    };
    return { c, calls };
  }
  const image = { width: 4000, height: 1000 } as unknown as HTMLImageElement;

  it('keeps a small PNG, turns a long one into a JPEG on a painted ground, and refuses what is still too long', () => {
    const small = canvas(1000, 0);
    expect(encodeLogo(image, small.c)?.startsWith('data:image/png')).toBe(true);
    expect([small.c.width, small.c.height, small.calls]).toEqual([480, 120, ['draw', 'image/png']]);
    // The prefix counts too: 22 + 95,000 characters pass the PNG limit of 90,000, and 23 + 50,000
    // stay under the final limit of 160,000.
    const photo = canvas(95_000, 50_000);
    expect(encodeLogo(image, photo.c)?.startsWith('data:image/jpeg')).toBe(true);
    expect(photo.calls).toEqual(['draw', 'image/png', 'clear', 'fill', 'draw', 'image/jpeg']);
    expect(encodeLogo(image, canvas(95_000, 170_000).c)).toBeNull();
  });
});
