// Placeholder: the app's font families are loaded here once the visual kit lands.
export function useAppFonts(): boolean {
  return true;
}
