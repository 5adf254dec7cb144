/**
 * Every key the application looks up in a translation table, grouped by the
 * screen that shows it. A key shown on several screens is listed once, under
 * the first screen that uses it. Each file under public/locale/ holds exactly
 * these keys, in this order (checked by keys.test.ts).
 *
 * The spellings are part of the file format and stay as they are, including
 * "mircophone" and "add_logs" (the logo section).
 */
export const translationKeys = [
  // Scan screen: bottom bars, camera controls and the exit question.
  'home',
  'import',
  'history',
  'flash',
  'flip_camera',
  'popout_exit_title',
  'popout_exit_subtitle',
  'popout_exit_button_yes',
  'popout_exit_button_no',

  // Image import: toast when a picked picture holds no code.
  'no_qrcode_detect',

  // Permission prompt; "app_permission_msg" has one "%s" for the list of
  // permission names ("camera", "mircophone", "storage").
  'app_permission',
  'app_permission_msg',
  'cancel',
  'grant',
  'camera',
  'mircophone',
  'storage',

  // Scan result dialog: buttons and the copy toast.
  'copy',
  'edit',
  'share',
  'copy_to_clipboard',

  // Scan history list (search, empty states and selection mode).
  'scanned_history',
  'scanned_code',
  'search',
  'no_history',
  'search_not_found',
  'delete',
  'confirm',

  // Created codes list: title, header, empty state and kind abbreviations.
  'generated_code',
  'qr_scanner',
  'create',
  'tap_to_generate',
  'web',
  'contact',
  'text',

  // Generate screen; "edit_item" has one "%s" for the translated kind.
  'generate_qr_code',
  'edit_item',
  'website',
  'first_name',
  'last_name',
  'organization',
  'address',
  'phone_number',
  'fax_number',
  'email',
  'note',
  'enter_url',
  'your_message',
  'generate',
  'fill_in_blank',
  'qr_generated',

  // Design screen: section titles and the save toast.
  'qr_design',
  'body_shape',
  'body_color',
  'eye_shape',
  'eye_color',
  'bg_color',
  'add_logs',
  'error_correction',
  'qr_design_updated',

  // Colour palette screen.
  'select_color',
  'apply',

  // Settings screen.
  'more',
  'privacy',
  'terms_of_use',
] as const;

export type TranslationKey = (typeof translationKeys)[number];

/** The keys whose text carries exactly one "%s" placeholder. */
export const placeholderKeys: readonly TranslationKey[] = ['app_permission_msg', 'edit_item'];
