// A text in both of the app's languages.
export interface TextPair {
  vi: string;
  en: string;
}
