// The Material Symbols the app shows (outlined, weight 400), bundled as SVG text: no icon font or
// network fetch at run time. Only the files imported here end up in the build. The home page's
// own are in homeIcons.ts, in the start-up script; these load with the drawer and the other pages.

import { homeIconSources, type IconSource } from './homeIcons';
import arrowDropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import bugReportSvg from '@material-symbols/svg-400/outlined/bug_report.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import cloudDownloadSvg from '@material-symbols/svg-400/outlined/cloud_download.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import codeSvg from '@material-symbols/svg-400/outlined/code.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import darkModeSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import deleteSweepSvg from '@material-symbols/svg-400/outlined/delete_sweep.svg?raw';
import exploreSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import fileOpenSvg from '@material-symbols/svg-400/outlined/file_open.svg?raw';
import formatSizeSvg from '@material-symbols/svg-400/outlined/format_size.svg?raw';
import headphonesSvg from '@material-symbols/svg-400/outlined/headphones.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import languageSvg from '@material-symbols/svg-400/outlined/language.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import paletteSvg from '@material-symbols/svg-400/outlined/palette.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import qrCodeSvg from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import shieldMoonSvg from '@material-symbols/svg-400/outlined/shield_moon.svg?raw';
import shuffleSvg from '@material-symbols/svg-400/outlined/shuffle.svg?raw';
import stopCircleSvg from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import updateSvg from '@material-symbols/svg-400/outlined/update.svg?raw';
import uploadSvg from '@material-symbols/svg-400/outlined/upload.svg?raw';
import volunteerActivismSvg from '@material-symbols/svg-400/outlined/volunteer_activism.svg?raw';
import wbSunnySvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';

/** Icon names as the app knows them; a few differ from the symbol's file name. */
export const iconSources = {
  ...homeIconSources,
  menu_book: { outlined: menuBookSvg },
  shuffle: { outlined: shuffleSvg },
  history: { outlined: historySvg },
  settings: { outlined: settingsSvg },
  share: { outlined: shareSvg },
  headphones: { outlined: headphonesSvg },
  stop_circle: { outlined: stopCircleSvg },
  explore: { outlined: exploreSvg },
  content_copy: { outlined: contentCopySvg },
  qr_code: { outlined: qrCodeSvg },
  file_open: { outlined: fileOpenSvg },
  file_upload: { outlined: uploadSvg },
  cloud_upload: { outlined: cloudUploadSvg },
  cloud_download: { outlined: cloudDownloadSvg },
  update: { outlined: updateSvg },
  palette: { outlined: paletteSvg },
  dark_mode: { outlined: darkModeSvg },
  info: { outlined: infoSvg },
  volunteer_activism: { outlined: volunteerActivismSvg },
  bug_report: { outlined: bugReportSvg },
  code: { outlined: codeSvg },
  privacy_tip: { outlined: privacyTipSvg },
  wb_sunny: { outlined: wbSunnySvg },
  shield_moon: { outlined: shieldMoonSvg },
  arrow_drop_down: { outlined: arrowDropDownSvg },
  pause: { outlined: pauseSvg },
  play_arrow: { outlined: playArrowSvg },
  check: { outlined: checkSvg },
  format_size: { outlined: formatSizeSvg },
  language: { outlined: languageSvg },
  delete_sweep: { outlined: deleteSweepSvg },
} satisfies Record<string, IconSource>;

export type IconName = keyof typeof iconSources;
export type { IconSource } from './homeIcons';
