// The pages the two pagers showed last. They live outside every screen so a
// rebuilt Home screen opens where it was; only a restart sets them back to 0.
let singleTab = 0;
let splitTab = 0;

export const currentSingleTab = () => singleTab;
export const currentSplitTab = () => splitTab;

export function setCurrentSingleTab(index: number): number {
  singleTab = index;
  return singleTab;
}

export function setCurrentSplitTab(index: number): number {
  splitTab = index;
  return splitTab;
}
