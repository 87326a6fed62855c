/** Phones restart into an update on their own (updates.ts). */
export function NewVersionPrompt() {
  return null;
}
