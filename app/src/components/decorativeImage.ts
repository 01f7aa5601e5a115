/**
 * Props that keep a picture out of the accessibility tree: not focusable on
 * Android, and an empty text alternative (`alt=""`) on the web, where an
 * `img` without one is announced by its address.
 */
export const decorativeImage = { accessible: false, accessibilityLabel: '' } as const;
