// Writes the colour scheme as CSS custom properties at build time, so the app pays
// nothing at start-up to derive it. Output: src/ui/theme.css (generated, not committed).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
  hexFromArgb,
} from '@material/material-color-utilities';

export const SEED = 0xff176b46;
export const APP_BACKGROUND = '#F4F7F2';

/**
 * Colours the screens name by their hue rather than by a role of the scheme (the notice band,
 * the error banner, the orders tab's cards, the training line, the delivery code's card). The
 * light ones as chosen; the dark ones keep each hue and chroma at the tones the dark scheme
 * gives its containers (30), the text on them (90) and text on the page (80).
 */
const ACCENTS: Record<string, { light: number; dark: number }> = {
  noticeContainer: { light: 0xffffedc2, dark: 30 },
  onNoticeContainer: { light: 0xff2a2000, dark: 90 },
  bannerContainer: { light: 0xffffe5e3, dark: 30 },
  warningContainer: { light: 0xffffe0c2, dark: 30 },
  onWarningContainer: { light: 0xff3d1d00, dark: 90 },
  trainingContainer: { light: 0xffffd54f, dark: 30 },
  onTrainingContainer: { light: 0xff2a2000, dark: 90 },
  training: { light: 0xffbf360c, dark: 80 },
  codeContainer: { light: 0xffc8f5d0, dark: 30 },
  onCodeContainer: { light: 0xff002110, dark: 90 },
};

// The roles the kit's styles read; each becomes --md-sys-color-<kebab-name>.
const ROLES: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `top` laid over `bottom` at `alpha`, as one opaque colour (older WebViews lack color-mix()). */
export function over(top: number, bottom: number, alpha: number): number {
  const channel = (shift: number) =>
    Math.round(((top >> shift) & 0xff) * alpha + ((bottom >> shift) & 0xff) * (1 - alpha));
  return (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

/** The custom properties of one scheme of the seed, one declaration a line. */
function declarations(seed: number, dark: boolean): string[] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const lines = Object.entries(ROLES).map(
    ([name, color]) => `  --md-sys-color-${kebab(name)}: ${hexFromArgb(color.getArgb(scheme))};`,
  );
  // Disabled controls: on-surface at 12 % (container) and 38 % (content) over the surface.
  const onSurface = MaterialDynamicColors.onSurface.getArgb(scheme);
  const surface = MaterialDynamicColors.surface.getArgb(scheme);
  lines.push(`  --pv-disabled-container: ${hexFromArgb(over(onSurface, surface, 0.12))};`);
  lines.push(`  --pv-disabled-content: ${hexFromArgb(over(onSurface, surface, 0.38))};`);
  // The page is a tinted light grey with white cards; in the dark the cards stand a tone above the page.
  lines.push(`  --app-background: ${dark ? hexFromArgb(surface) : APP_BACKGROUND};`);
  const card = dark ? MaterialDynamicColors.surfaceContainerLow : MaterialDynamicColors.surfaceContainerLowest;
  lines.push(`  --pv-card: ${hexFromArgb(card.getArgb(scheme))};`);
  for (const [name, { light, dark: tone }] of Object.entries(ACCENTS)) {
    const argb = dark ? TonalPalette.fromInt(light).tone(tone) : light;
    lines.push(`  --pv-${kebab(name)}: ${hexFromArgb(argb)};`);
  }
  return lines;
}

/**
 * The stylesheet text: the light "tonal spot" scheme of the seed, and its dark scheme for a
 * phone set to the dark appearance. Custom properties only, so the choice costs no script.
 */
export function themeCss(seed: number = SEED): string {
  return [
    `/* Generated by scripts/theme.ts from the seed ${hexFromArgb(seed)}; do not edit. */`,
    ':root {',
    '  color-scheme: light dark;',
    ...declarations(seed, false),
    '}',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    ...declarations(seed, true).map((line) => '  ' + line),
    '  }',
    '}',
    '',
  ].join('\n');
}

/** Writes the stylesheet where the app imports it; answers the file written. */
export function writeTheme(target: string = fileURLToPath(new URL('../src/ui/theme.css', import.meta.url))): string {
  writeFileSync(target, themeCss());
  return target;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeTheme();
  console.log('theme written to src/ui/theme.css');
}

/** The installed app's colours: its bars in the scheme's primary, its splash in the page background. */
export function appColours(seed: number = SEED): { theme: string; background: string } {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return { theme: hexFromArgb(MaterialDynamicColors.primary.getArgb(scheme)), background: APP_BACKGROUND.toLowerCase() };
}
