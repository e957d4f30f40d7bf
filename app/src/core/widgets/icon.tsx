import type { CSSProperties } from 'react';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import architectureSvg from '@material-symbols/svg-400/rounded/architecture.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudSyncSvg from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import enhancedEncryptionSvg from '@material-symbols/svg-400/rounded/enhanced_encryption.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import gridViewSvg from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import receiptLongSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import lockResetSvg from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw';
import markEmailUnreadSvg from '@material-symbols/svg-400/rounded/mark_email_unread.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';

/**
 * The glyphs in use, by their rounded name. One SVG per glyph keeps the full symbol font
 * out of the bundle; add an import and an entry here when a screen needs a new one.
 */
const glyphs = {
  add_rounded: addSvg,
  architecture_rounded: architectureSvg,
  arrow_back_rounded: arrowBackSvg,
  arrow_forward_rounded: arrowForwardSvg,
  check_rounded: checkSvg,
  check_circle_rounded: checkCircleSvg,
  close_rounded: closeSvg,
  cloud_sync_rounded: cloudSyncSvg,
  enhanced_encryption_rounded: enhancedEncryptionSvg,
  error_rounded: errorSvg,
  grid_view_rounded: gridViewSvg,
  info_rounded: infoSvg,
  person_rounded: personSvg,
  receipt_long_rounded: receiptLongSvg,
  warning_rounded: warningSvg,
  check_circle_fill_rounded: checkCircleFillSvg,
  lock_rounded: lockSvg,
  lock_reset_rounded: lockResetSvg,
  mail_rounded: mailSvg,
  mark_email_unread_rounded: markEmailUnreadSvg,
  radio_button_unchecked_rounded: radioButtonUncheckedSvg,
  visibility_rounded: visibilitySvg,
  visibility_off_rounded: visibilityOffSvg,
} as const satisfies Record<string, string>;

export type IconName = keyof typeof glyphs;

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(glyphs, name);
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Spoken label; without one the icon is decorative. */
  label?: string;
}

export function Icon({ name, size = 24, color, className, style, label }: IconProps) {
  return (
    <span
      className={className ? `tv-icon ${className}` : 'tv-icon'}
      style={{ width: size, height: size, color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // The glyphs are our own bundled files, never user input.
      dangerouslySetInnerHTML={{ __html: glyphs[name] }}
    />
  );
}
