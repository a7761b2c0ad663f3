import { AboutApp } from "../../core/widgets/AboutApp.js";
import { useApp, useAppSnapshot } from "../../core/state/use-app.js";
import { useObservable } from "../../core/widgets/use-observable.js";
import { signOutDriver } from "../sign-in/sign-out.js";
import { DriverProfileForm } from "./DriverProfileForm.js";
import { DriverSummaryBar } from "./DriverSummaryBar.js";
import { ProfileHeading } from "./ProfileHeading.js";
import { profileOf } from "./profile-state.js";
import { profileTexts } from "./profile-texts.js";
import "./profile.css";

/** The driver's tab "الملف الشخصي": the form or the summary bar, the location line and the sign-out. */
export default function DriverProfileScreen() {
  const app = useApp();
  const { state, session } = useAppSnapshot(app);
  const profile = useObservable(profileOf(app));
  const driver = state.driver;
  return (
    <section class="card profile">
      <ProfileHeading />
      {profile.editing ? (
        <DriverProfileForm app={app} driver={driver} profile={profile} verifiedPhone={session.sessionPhones.driver} />
      ) : (
        <DriverSummaryBar app={app} driver={driver} />
      )}
      <p class="muted profile__location">{profileTexts.location}</p>
      <button type="button" class="btn btn--large btn--danger" onClick={() => signOutDriver(app)}>
        {profileTexts.signOut}
      </button>
      <AboutApp config={app.config} />
    </section>
  );
}
