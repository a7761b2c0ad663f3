/** «الرحلات اللي زي دي بتتعمل بـ 25–35 ج.م»; one figure when the middle half is one fare. */
export const fareHintText = (low: number, high: number): string =>
  `الرحلات اللي زي دي بتتعمل بـ ${low === high ? low : `${low}–${high}`} ج.م`;
