import { render } from "preact";

render(<main>rikzo</main>, document.getElementById("app")!);
