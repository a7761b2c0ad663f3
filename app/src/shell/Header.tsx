import logo from "../images/logo.svg";

const PRODUCT = "rikzo";

/** Logo and product name, on every layout. */
export function Header() {
  return (
    <header class="header">
      {/* A hashed file, kept for good: drawn again at every screen, fetched once. */}
      <img class="header__logo" src={logo} alt={PRODUCT} width={40} height={40} />
      <h1 class="header__title">{PRODUCT}</h1>
    </header>
  );
}
