/**
 * The receipt-scan flow: photograph or pick a receipt, read it and file it
 * in the log book.
 */

/**
 * Runs the receipt-scan flow from the current screen; `camera` (default
 * true) photographs the receipt, false picks a picture from the gallery.
 * Returns when the flow has ended and reports no failure to its caller.
 *
 * For now the flow is not built: it returns at once.
 */
export async function scanReceipt(_opts: { camera?: boolean } = {}): Promise<void> {}
