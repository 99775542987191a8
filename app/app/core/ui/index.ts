// The pieces every screen is built from: markup, fields, dialogs, toasts, the calendar and combo, the kit, the boards and banners, and the navigation model.
export * from './boards';
export * from './calendar';
export * from './combo';
export * from './confirm';
export * from './dialogs';
export * from './dom';
export * from './errorText';
export * from './esc';
export * from './fields';
export * from './fileSaver';
export * from './focus';
export * from './html';
export * from './icons';
export * from './kit';
export * from './screens';
export * from './toast';
export * from './typed';
