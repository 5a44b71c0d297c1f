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
];
