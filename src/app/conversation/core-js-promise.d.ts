/** The Promise polyfill the Direct Line library requires; it has no types and exports nothing used. */
declare module 'core-js/features/promise';
