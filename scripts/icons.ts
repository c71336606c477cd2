// The installed app's icons, drawn by scripts/logo.ts and named by the manifest.

/** Sizes in px of the manifest's icons, each drawn as the logo and as a maskable icon. */
export const ICON_SIZES = [192, 512] as const;
/** The home-screen icon of phones that read `apple-touch-icon`: opaque, as they fill transparency with black. */
export const TOUCH_ICON_SIZE = 180;
/**
 * A launcher may cut a maskable icon down to the circle of 80 % of its width around the
 * centre; the mark's drawing (about 584 x 610 of its 664-unit box) is held to 60 % of the
 * width, so its farthest corner stays inside that circle.
 */
export const MASK_SCALE = 0.6;
