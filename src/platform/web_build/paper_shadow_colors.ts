// The one Material 2 colour Paper's shadow() reads, put in place of the whole palette (which
// it imports as a namespace, so the build cannot drop the other 250) by metro.config.js.
export const black = '#000000';
