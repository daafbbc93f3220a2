// English rows for page translation.
export const TRANSLATE_STRINGS: Record<string, string> = {
  译: "Translated",
  原: "Original",
};
