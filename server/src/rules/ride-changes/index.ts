import type { WriteContext } from "../types.js";
import { cancelChange } from "./cancel.js";
import { commissionChange } from "./commission.js";
import { createChange } from "./create.js";
import { fareChange } from "./fare.js";
import { fareReportChange } from "./fare-report.js";
import { matchChange } from "./match.js";
import { offerChange } from "./offer.js";
import { pickupNoteChange } from "./pickup-note.js";
import { positionChange } from "./position.js";
import { ratingChange } from "./rating.js";
import { stepChange } from "./step.js";

/** One kind of change a ride may undergo, judged within its commit. */
export type RideChange = (ctx: WriteContext) => boolean;

/** Every change a non-administrator may make to a ride; a write is allowed when one of them allows it. */
export const rideChanges: readonly RideChange[] = [
  createChange,
  fareChange,
  offerChange,
  matchChange,
  positionChange,
  commissionChange,
  stepChange,
  cancelChange,
  ratingChange,
  fareReportChange,
  pickupNoteChange,
];
