// The success texts that many forms share, shown when the server's answer carries no message.

/** An edit saved. */
export const CHANGES_SAVED = 'تم حفظ التعديلات.';
