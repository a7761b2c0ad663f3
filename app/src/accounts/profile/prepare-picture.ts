import { showNotice, type App } from "../../core/state/index.js";
import { compressWith, imageFailureText, type PickedFile } from "../../images/index.js";
import { profileOf, updateProfile, type PreparingPicture } from "./profile-state.js";

/**
 * The picked picture compressed, while its button waits; null after showing
 * why it failed (its own text, else `fallback`). One at a time.
 */
export async function preparePicture(
  app: App,
  file: PickedFile,
  which: Exclude<PreparingPicture, null>,
  fallback: string,
): Promise<string | null> {
  if (profileOf(app).get().preparing) return null;
  updateProfile(app, { preparing: which });
  try {
    return await compressWith(app, file);
  } catch (failure) {
    showNotice(app, imageFailureText(failure, fallback));
    return null;
  } finally {
    updateProfile(app, { preparing: null });
  }
}
