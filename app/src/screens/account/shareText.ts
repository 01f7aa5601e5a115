/** The referral message the Share button hands to the system share sheet. */
export function shareText(referCode: string): string {
  return `Register with REFER CODE : ${referCode}\non Varnex application and start making money online !`;
}
