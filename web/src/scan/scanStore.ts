import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { Bill, GroceryItem, StoreLocation } from '../data/types';

/** An item under review: the fields of a GroceryItem, ids given anew at save. */
// (Omit over GroceryItem's index signature would drop every named field, so they are picked by name)
export type EditedItem = Pick<
  GroceryItem,
  | 'itemName'
  | 'qty'
  | 'unit'
  | 'originalPrice'
  | 'salePrice'
  | 'discount'
  | 'category'
  | 'confidence'
  | 'isManuallyEdited'
  | 'normalizedName'
> &
  Partial<Pick<GroceryItem, 'id' | 'billId'>> & { [key: string]: unknown };

export interface ScanState {
  scannedFile: File | null;
  previewUrl: string | null;
  isScanning: boolean;
  scanProgress: number;
  scanStage: string;
  editedItems: EditedItem[];
  storeName: string;
  storeLocationObj: StoreLocation | undefined;
  purchaseDate: string;
  totalAmount: number;
  taxAmount: number;
  billType: string;
  /**
   * Id of the stored bill being edited; null unless loadBillForEdit has set it.
   */
  editingBillId: string | null;

  setScannedFile(file: File | null): void;
  setPreviewUrl(url: string | null): void;
  setIsScanning(v: boolean): void;
  setStoreName(v: string): void;
  setPurchaseDate(v: string): void;
  setTotalAmount(v: number): void;
  setTaxAmount(v: number): void;
  setScanProgress(progress: number, stage: string): void;
  updateItem(index: number, item: EditedItem): void;
  removeItem(index: number): void;
  addItem(item: EditedItem): void;
  loadBillForEdit(bill: Bill, items: GroceryItem[]): void;
  /** Fills the review with an unsaved scan, to be checked before it is saved as a new bill. */
  loadScanForReview(bill: Bill, items: GroceryItem[]): void;
  resetScan(): void;
}

const todayUtc = () => new Date().toISOString().slice(0, 10);

const empty = () => ({
  scannedFile: null,
  previewUrl: null,
  isScanning: false,
  scanProgress: 0,
  scanStage: '',
  editedItems: [] as EditedItem[],
  storeName: '',
  storeLocationObj: undefined,
  purchaseDate: todayUtc(),
  totalAmount: 0,
  taxAmount: 0,
  billType: '',
  editingBillId: null,
});

const reviewFields = (bill: Bill, items: GroceryItem[]) => ({
  editedItems: items.map((it) => ({ ...it })) as EditedItem[],
  storeName: bill.storeName,
  storeLocationObj: bill.storeLocationObj,
  purchaseDate: bill.purchaseDate,
  totalAmount: bill.totalAmount,
  billType: bill.billType,
  taxAmount: bill.taxAmount ?? 0,
  previewUrl: bill.cloudImageUrl ?? null,
});

/** What a reload in the middle of a review keeps; the chosen file and its blob address cannot be kept. */
function keptOverReload(s: ScanState) {
  return {
    editedItems: s.editedItems,
    storeName: s.storeName,
    storeLocationObj: s.storeLocationObj,
    purchaseDate: s.purchaseDate,
    totalAmount: s.totalAmount,
    taxAmount: s.taxAmount,
    billType: s.billType,
    editingBillId: s.editingBillId,
    previewUrl: s.previewUrl?.startsWith('blob:') ? null : s.previewUrl,
  };
}

export const useScanStore = create<ScanState>()(
  persist(
    (set) => ({
      ...empty(),
      setScannedFile: (scannedFile) => set({ scannedFile }),
      setPreviewUrl: (previewUrl) => set({ previewUrl }),
      setIsScanning: (isScanning) => set({ isScanning }),
      setStoreName: (storeName) => set({ storeName }),
      setPurchaseDate: (purchaseDate) => set({ purchaseDate }),
      setTotalAmount: (totalAmount) => set({ totalAmount }),
      setTaxAmount: (taxAmount) => set({ taxAmount }),
      setScanProgress: (scanProgress, scanStage) => set({ scanProgress, scanStage }),
      updateItem: (index, item) =>
        set((s) => ({ editedItems: s.editedItems.map((it, i) => (i === index ? item : it)) })),
      removeItem: (index) => set((s) => ({ editedItems: s.editedItems.filter((_, i) => i !== index) })),
      addItem: (item) => set((s) => ({ editedItems: [...s.editedItems, item] })),
      loadBillForEdit: (bill, items) => set({ ...reviewFields(bill, items), editingBillId: bill.id }),
      loadScanForReview: (bill, items) =>
        set((s) => ({
          ...reviewFields(bill, items),
          // without a parked photo the chosen one is still shown
          previewUrl: bill.cloudImageUrl ?? s.previewUrl,
          // the ids are given anew at save
          editedItems: items.map(({ id: _id, billId: _billId, ...it }) => it as EditedItem),
          editingBillId: null,
        })),
      resetScan: () => set(empty()),
    }),
    {
      name: 'velmora_review',
      // a tab storage that is missing or refuses writes leaves the review in memory only
      storage: createJSONStorage(() => ({
        getItem: (k) => {
          try {
            return sessionStorage.getItem(k);
          } catch {
            return null;
          }
        },
        setItem: (k, v) => {
          try {
            sessionStorage.setItem(k, v);
          } catch {
            // kept in memory only
          }
        },
        removeItem: (k) => {
          try {
            sessionStorage.removeItem(k);
          } catch {
            // nothing to remove
          }
        },
      })),
      partialize: keptOverReload,
    },
  ),
);
