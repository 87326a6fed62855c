/** What the root screen hands the Home tab's live results screen besides the store. */
export interface HomeInputs {
  /** Silent re-fetch of the store's date; stores only deeply different results. */
  reload: () => Promise<void>;
  /** The root's loader flag. */
  showLoader: boolean;
  currentSingleTab: number;
  /** Stores the page index process-wide and returns it; causes no redraw. */
  setCurrentSingleTab: (index: number) => number;
  currentSplitTab: number;
  setCurrentSplitTab: (index: number) => number;
  /** The layout number the root read from "@layout" at mount. */
  currentCardGridLayout: number;
}
