import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import architectureSvg from '@material-symbols/svg-400/rounded/architecture.svg?raw';
import cloudSyncSvg from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import enhancedEncryptionSvg from '@material-symbols/svg-400/rounded/enhanced_encryption.svg?raw';
import gridViewSvg from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import receiptLongSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import blockSvg from '@material-symbols/svg-400/rounded/block.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/rounded/cloud_done.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import offlinePinSvg from '@material-symbols/svg-400/rounded/offline_pin.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import fingerprintSvg from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw';
import directionsBusSvg from '@material-symbols/svg-400/rounded/directions_bus.svg?raw';
import electricBoltSvg from '@material-symbols/svg-400/rounded/electric_bolt.svg?raw';
import waterDropSvg from '@material-symbols/svg-400/rounded/water_drop.svg?raw';
import phoneAndroidSvg from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import wifiSvg from '@material-symbols/svg-400/rounded/wifi.svg?raw';
import shoppingBagSvg from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import movieSvg from '@material-symbols/svg-400/rounded/movie.svg?raw';
import paymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?raw';
import homeSvg from '@material-symbols/svg-400/rounded/home.svg?raw';
import medicationSvg from '@material-symbols/svg-400/rounded/medication.svg?raw';
import trendingUpSvg from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
import cardGiftcardSvg from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import checkroomSvg from '@material-symbols/svg-400/rounded/checkroom.svg?raw';
import schoolSvg from '@material-symbols/svg-400/rounded/school.svg?raw';
import monetizationOnSvg from '@material-symbols/svg-400/rounded/paid.svg?raw';
import diversity3Svg from '@material-symbols/svg-400/rounded/diversity_3.svg?raw';
import laptopSvg from '@material-symbols/svg-400/rounded/laptop_chromebook.svg?raw';
import localGasStationSvg from '@material-symbols/svg-400/rounded/local_gas_station.svg?raw';
import shieldSvg from '@material-symbols/svg-400/rounded/shield.svg?raw';
import keyboardControlSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import categorySvg from '@material-symbols/svg-400/rounded/category.svg?raw';
import arrowUpwardSvg from '@material-symbols/svg-400/rounded/arrow_upward.svg?raw';
import arrowDownwardSvg from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import callMadeSvg from '@material-symbols/svg-400/rounded/call_made.svg?raw';
import callReceivedSvg from '@material-symbols/svg-400/rounded/call_received.svg?raw';
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw';
import accountBalanceSvg from '@material-symbols/svg-400/rounded/account_balance.svg?raw';
import starSvg from '@material-symbols/svg-400/rounded/star.svg?raw';
import starFillSvg from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import calendarTodaySvg from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import expandMoreSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import accountBalanceWalletSvg from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import addAPhotoSvg from '@material-symbols/svg-400/rounded/add_a_photo.svg?raw';
import receiptSvg from '@material-symbols/svg-400/rounded/receipt.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import pieChartSvg from '@material-symbols/svg-400/rounded/pie_chart.svg?raw';
import barChartSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import savingsSvg from '@material-symbols/svg-400/rounded/savings.svg?raw';
import flagSvg from '@material-symbols/svg-400/rounded/flag.svg?raw';
import queryStatsSvg from '@material-symbols/svg-400/rounded/query_stats.svg?raw';
import compareArrowsSvg from '@material-symbols/svg-400/rounded/compare_arrows.svg?raw';
import trendingFlatSvg from '@material-symbols/svg-400/rounded/trending_flat.svg?raw';
import trendingDownSvg from '@material-symbols/svg-400/rounded/trending_down.svg?raw';
import dateRangeSvg from '@material-symbols/svg-400/rounded/date_range.svg?raw';
import editCalendarSvg from '@material-symbols/svg-400/rounded/edit_calendar.svg?raw';
import eventSvg from '@material-symbols/svg-400/rounded/event.svg?raw';
import cancelSvg from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import systemUpdateSvg from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import cloudDownloadSvg from '@material-symbols/svg-400/rounded/cloud_download.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import currencyExchangeSvg from '@material-symbols/svg-400/rounded/currency_exchange.svg?raw';
import logoutSvg from '@material-symbols/svg-400/rounded/logout.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/rounded/verified.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import passwordSvg from '@material-symbols/svg-400/rounded/password.svg?raw';
import archiveSvg from '@material-symbols/svg-400/rounded/archive.svg?raw';
import arrowDropDownSvg from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import autoAwesomeMosaicSvg from '@material-symbols/svg-400/rounded/auto_awesome_mosaic.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import expandLessSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import listSvg from '@material-symbols/svg-400/rounded/list.svg?raw';
import radioButtonCheckedSvg from '@material-symbols/svg-400/rounded/radio_button_checked.svg?raw';
import todaySvg from '@material-symbols/svg-400/rounded/today.svg?raw';
import wifiOffSvg from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import lightModeSvg from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import darkModeSvg from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import brightnessAutoSvg from '@material-symbols/svg-400/rounded/brightness_auto.svg?raw';
import swipeLeftSvg from '@material-symbols/svg-400/rounded/swipe_left.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/rounded/photo_library.svg?raw';

/** Every other glyph in use; loaded once the first screen is up, or when one is asked for. */
export const moreGlyphs = {
  add_rounded: addSvg,
  architecture_rounded: architectureSvg,
  cloud_sync_rounded: cloudSyncSvg,
  enhanced_encryption_rounded: enhancedEncryptionSvg,
  grid_view_rounded: gridViewSvg,
  person_rounded: personSvg,
  receipt_long_rounded: receiptLongSvg,
  block_rounded: blockSvg,
  cloud_done_rounded: cloudDoneSvg,
  cloud_off_rounded: cloudOffSvg,
  delete_rounded: deleteSvg,
  offline_pin_rounded: offlinePinSvg,
  refresh_rounded: refreshSvg,
  schedule_rounded: scheduleSvg,
  fingerprint_rounded: fingerprintSvg,
  notifications_rounded: notificationsSvg,
  restaurant_rounded: restaurantSvg,
  directions_bus_rounded: directionsBusSvg,
  electric_bolt_rounded: electricBoltSvg,
  water_drop_rounded: waterDropSvg,
  phone_android_rounded: phoneAndroidSvg,
  wifi_rounded: wifiSvg,
  shopping_bag_rounded: shoppingBagSvg,
  movie_rounded: movieSvg,
  payments_rounded: paymentsSvg,
  home_rounded: homeSvg,
  medication_rounded: medicationSvg,
  trending_up_rounded: trendingUpSvg,
  card_giftcard_rounded: cardGiftcardSvg,
  checkroom_rounded: checkroomSvg,
  school_rounded: schoolSvg,
  monetization_on_rounded: monetizationOnSvg,
  diversity_3_rounded: diversity3Svg,
  laptop_rounded: laptopSvg,
  local_gas_station_rounded: localGasStationSvg,
  shield_rounded: shieldSvg,
  keyboard_control_rounded: keyboardControlSvg,
  category_rounded: categorySvg,
  arrow_upward_rounded: arrowUpwardSvg,
  arrow_downward_rounded: arrowDownwardSvg,
  call_made_rounded: callMadeSvg,
  call_received_rounded: callReceivedSvg,
  edit_rounded: editSvg,
  account_balance_rounded: accountBalanceSvg,
  star_rounded: starSvg,
  star_fill_rounded: starFillSvg,
  calendar_today_rounded: calendarTodaySvg,
  expand_more_rounded: expandMoreSvg,
  account_balance_wallet_rounded: accountBalanceWalletSvg,
  add_a_photo_rounded: addAPhotoSvg,
  receipt_rounded: receiptSvg,
  chevron_left_rounded: chevronLeftSvg,
  chevron_right_rounded: chevronRightSvg,
  keyboard_arrow_down_rounded: expandMoreSvg,
  search_rounded: searchSvg,
  tune_rounded: tuneSvg,
  pie_chart_rounded: pieChartSvg,
  bar_chart_rounded: barChartSvg,
  savings_rounded: savingsSvg,
  flag_rounded: flagSvg,
  insights_rounded: queryStatsSvg,
  compare_arrows_rounded: compareArrowsSvg,
  trending_flat_rounded: trendingFlatSvg,
  trending_down_rounded: trendingDownSvg,
  date_range_rounded: dateRangeSvg,
  edit_calendar_rounded: editCalendarSvg,
  event_rounded: eventSvg,
  cancel_rounded: cancelSvg,
  system_update_rounded: systemUpdateSvg,
  cloud_download_rounded: cloudDownloadSvg,
  download_rounded: downloadSvg,
  open_in_new_rounded: openInNewSvg,
  currency_exchange_rounded: currencyExchangeSvg,
  logout_rounded: logoutSvg,
  verified_rounded: verifiedSvg,
  privacy_tip_rounded: privacyTipSvg,
  password_rounded: passwordSvg,
  archive_rounded: archiveSvg,
  arrow_drop_down_rounded: arrowDropDownSvg,
  auto_awesome_mosaic_rounded: autoAwesomeMosaicSvg,
  calendar_month_rounded: calendarMonthSvg,
  expand_less_rounded: expandLessSvg,
  list_rounded: listSvg,
  radio_button_checked_rounded: radioButtonCheckedSvg,
  today_rounded: todaySvg,
  wifi_off_rounded: wifiOffSvg,
  light_mode_rounded: lightModeSvg,
  dark_mode_rounded: darkModeSvg,
  brightness_auto_rounded: brightnessAutoSvg,
  swipe_left_rounded: swipeLeftSvg,
  photo_camera_rounded: photoCameraSvg,
  photo_library_rounded: photoLibrarySvg,
} as const satisfies Record<string, string>;
