/** An honest empty screen for a tab whose screen has not landed yet. */
export function ComingSoonScreen({ title }: { title: string }) {
  return (
    <section class="card coming-soon">
      <h2 class="card__title">{title}</h2>
      <p class="muted">الشاشة دي جاية قريب.</p>
    </section>
  );
}

/** A screen component showing `title` as coming soon. */
export function comingSoon(title: string) {
  return function ComingSoon() {
    return <ComingSoonScreen title={title} />;
  };
}
