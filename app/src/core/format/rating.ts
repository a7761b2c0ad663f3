/** A rating as people read it: "4.5 ★", or "★ جديد" for someone nobody has rated yet. */
export function ratingText(average: number): string {
  return typeof average === "number" && Number.isFinite(average) && average > 0 ? `${average} ★` : "★ جديد";
}
