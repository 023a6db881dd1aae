/**
 * The tester accounts: user ids that see the profile's tester line and may create test accounts. One setting,
 * VITE_TESTER_IDS, read by the app's build and by the server; a comma-separated list of ids.
 */
export const TESTER_IDS_DEFAULT = '38,1306'

export function testerIdList(text: string | undefined): string[] {
  return (text ?? TESTER_IDS_DEFAULT).split(',').map((s) => s.trim()).filter(Boolean)
}
