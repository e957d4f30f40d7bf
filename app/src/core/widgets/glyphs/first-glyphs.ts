import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import lockResetSvg from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw';
import markEmailUnreadSvg from '@material-symbols/svg-400/rounded/mark_email_unread.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';

/** The glyphs of the first screens and of the notices, shipped with the app's entry. */
export const firstGlyphs = {
  arrow_back_rounded: arrowBackSvg,
  arrow_forward_rounded: arrowForwardSvg,
  check_rounded: checkSvg,
  check_circle_rounded: checkCircleSvg,
  close_rounded: closeSvg,
  error_rounded: errorSvg,
  info_rounded: infoSvg,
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
