import type { Ride } from "../../../../domain/records/index.js";

/**
 * The four digits the passenger tells his driver when he gets in: the trip
 * starts only with them. Until the cloud's copy of the ride brings them,
 * it says they are on their way.
 */
export function PickupCode({ ride }: { ride: Pick<Ride, "pickupCode"> }) {
  return (
    <section class="pickup-code" aria-labelledby="pickup-code-label">
      <p class="pickup-code__label" id="pickup-code-label">
        كود الركوب
      </p>
      {ride.pickupCode ? (
        <p class="pickup-code__digits" dir="ltr">
          {ride.pickupCode}
        </p>
      ) : (
        <p class="pickup-code__waiting">الكود جاي في السكة — لو النت فاصل هيظهر أول ما يرجع.</p>
      )}
      <p class="pickup-code__hint">قول الكود ده للكابتن لما تركب — من غيره مش هيقدر يبدأ الرحلة.</p>
    </section>
  );
}
