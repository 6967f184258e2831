/*
 * Draws the banner that names the vehicle, with a back button in front of the name. It keeps no
 * state: the text comes from the car passed in, and a tap goes straight to `onBack`.
 */
import type { LiveCar } from '../../model/live-car';
import { widthOver } from '../../live/sizes';
import { TintedImage } from '../../ui/tinted-image';
import './map-controls.css';

/** The green banner with the back button and the vehicle's name. */
export function CarBanner({ car, onBack }: { car: LiveCar; onBack: () => void }) {
  // The back button holds an image and no text, so its `aria-label` is what a screen reader
  // announces.
  return (
    <div className="car-banner" style={{ left: widthOver(82.286), top: widthOver(6.857166) }}>
      <div className="car-banner-box" style={{ padding: `${widthOver(35)} ${widthOver(50)}` }}>
        <button type="button" className="car-banner-back" aria-label="Back" onClick={onBack}>
          <TintedImage src="assets/images/next.png" color="#FFFFFF" width={widthOver(20)} height={widthOver(20)} />
        </button>
        <div className="car-banner-names">
          <div className="title-medium car-banner-name" style={{ fontSize: widthOver(26) }}>
            {car.name}
          </div>
          <div className="car-banner-subname" style={{ fontSize: widthOver(32) }}>
            {car.name}
          </div>
        </div>
      </div>
    </div>
  );
}
