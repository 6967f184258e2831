import { u } from '../../ui/units';
import './profile.css';

/** The settings header: a pale band with the account's round avatar over its lower edge. */
export function ProfileContainer() {
  return (
    <div className="profile-container" style={{ height: u(220) }}>
      <div className="profile-container__band" style={{ height: u(150) }} />
      <div
        className="profile-container__avatar"
        style={{ width: u(130), height: u(130), top: u(80), left: u(411.43 / 2.75) }}
      >
        <div className="profile-container__disc" style={{ width: u(95), height: u(95) }}>
          <img src="assets/images/cropped_image.png" alt="" style={{ width: u(40) }} />
        </div>
      </div>
    </div>
  );
}
