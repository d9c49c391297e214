// Page entry. The shell and its screens mount here.
import { render } from 'preact';
import '../api.js';

function App() {
  return <main id="root">Ostra Colvane</main>;
}

render(<App />, document.getElementById('app')!);
