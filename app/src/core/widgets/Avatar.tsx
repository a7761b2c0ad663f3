export interface AvatarProps {
  /** A data-URL picture, or none. */
  picture: string | null | undefined;
  name: string;
  /** Extra style class, e.g. for a larger avatar on profiles. */
  class?: string;
}

/** The first character of the trimmed name, or "؟" when there is none. */
export function avatarLetter(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  // Array.from splits by code point, so a letter outside the BMP stays whole.
  return Array.from(trimmed)[0] ?? "؟";
}

/** A round picture, or a round placeholder with the name's first letter. */
export function Avatar({ picture, name, class: extra }: AvatarProps) {
  const cls = extra ? `avatar ${extra}` : "avatar";
  if (picture) return <img class={cls} src={picture} alt={name} />;
  return (
    <span class={`${cls} avatar--letter`} aria-hidden="true">
      {avatarLetter(name)}
    </span>
  );
}
