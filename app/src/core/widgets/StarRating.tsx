const STARS = [1, 2, 3, 4, 5] as const;

export interface StarRatingProps {
  /** Whole number 0 to 5; 0 lights none. */
  value: number;
  /** Called with the pressed star's number; without it the stars only show. */
  onPick?: (stars: number) => void;
}

/** Five star buttons. Holds no value: the caller keeps the pick and passes it back. */
export function StarRating({ value, onPick }: StarRatingProps) {
  return (
    <div class={onPick ? "stars" : "stars stars--readonly"}>
      {STARS.map((n) => (
        <button
          key={n}
          type="button"
          class={n <= value ? "star star--lit" : "star"}
          aria-label={`تقييم ${n}`}
          aria-pressed={n <= value}
          onClick={onPick ? () => onPick(n) : undefined}
        >
          ★
        </button>
      ))}
    </div>
  );
}
