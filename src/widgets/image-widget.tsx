import { u } from '../ui/units';

/** The colour logo block above the login and password forms. */
export function ImageWidget() {
  return (
    <img
      src="assets/images/logoColor.png"
      alt="Tovi Telematics"
      width={900}
      height={300}
      style={{ display: 'block', width: u(300), height: 'auto', margin: `${u(1)} auto` }}
    />
  );
}
