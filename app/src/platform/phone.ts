/** Hands the number to the dialer; the native web view passes tel: addresses to the system as well. */
export function makePhoneCall(phone: string): void {
  location.href = `tel:${encodeURIComponent(phone.trim())}`
}
