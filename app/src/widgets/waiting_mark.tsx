import './waiting_mark.css';

/** On a card whose record is saved on this phone and not yet taken by the backend. */
export function WaitingMark() {
  return <span className="waiting-mark">Waiting to send</span>;
}
