import { createRoot } from 'react-dom/client';
import { DeskClient } from './client';
import { Desk, placeHash, placeOf } from './desk';
import { DeskApp } from './DeskApp';
import './desk.css';

const client = new DeskClient((url, init) => fetch(url, { ...init, credentials: 'same-origin' }));
const desk = new Desk(client);

// The address names the part of the desk that is open, so reloads and links keep it.
const follow = () => desk.open(placeOf(window.location.hash));
window.addEventListener('hashchange', follow);
follow();
desk.subscribe(() => {
  const hash = placeHash(desk.state.place);
  if (window.location.hash !== hash) window.location.hash = hash;
});

void desk.start();
createRoot(document.getElementById('root')!).render(<DeskApp desk={desk} client={client} />);
