// The page functions of the store chunk, known from the start so that the first call of one
// loads the chunk. Every name here is registered by store/index.ts.
export const storeNames: readonly string[] = [
  // the item list
  'showStore', 'ItemSearch', 'HideAllTables', 'ShowHideTableRows', 'KeepStoreRowsOpen', 'CardSearch',
  'showImageModal', 'closeImageModal', 'FocusItemSearch', 'OutOfStockItem',
  // the balance look-up
  'ScanStudentSearch', 'AddStudentNumber', 'studentSearch',
  // the cart and the sale
  'SelectItem', 'showdialog_modal_buy_items', 'CheckQuantity', 'calculateTotal', 'RemoveFromCart', 'buyItems',
  'closeBuyItemsForm', 'ResetCart',
  // the redeem queue
  'ShowScanRedeem', 'ScanRedeem', 'LoadScannedData', 'RedeemChoice', 'ApproveItem', 'RedeemPurchase', 'ConfirmRefund', 'CloseRefund', 'RefundUser',
  // events
  'showEvent', 'populateEvnts', 'show_modal_event_info', 'EvntDesc', 'populateRegisteredStudents', 'closeeventinfo', 'show_modal_event_addstudent',
  'AddStudentToEvent', 'closeeventaddstudent',
  // raffles
  'showRaffles', 'populateRaffles', 'show_modal_raffle_info', 'populateRegisteredRaffleStudents', 'closeraffleinfo', 'show_modal_raffle_addstudent',
  'ShowAddStudentRaffleEntry', 'CalculateBalance', 'AddStudentToRaffle', 'closeraffleaddstudent', 'cancel_modal_enter_raffle',
];
