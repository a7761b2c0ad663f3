const PRODUCT = "rikzo";

/** Logo and product name, on every layout. */
export function Header() {
  return (
    <header class="header">
      <img class="header__logo" src="./logo.svg" alt={PRODUCT} width={40} height={40} />
      <h1 class="header__title">{PRODUCT}</h1>
    </header>
  );
}
