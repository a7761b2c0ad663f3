/** The driver's ID card was approved by the administration: all a passenger is told of the card. */
export function VerifiedMark() {
  return <p class="verified-mark">✅ بطاقته متراجعة</p>;
}
