// For tests: a trusted writer that runs each action as the server does, one
// transaction on the cloud it stands beside, and can be out of reach.
import { CloudError, type CloudPort } from "../../../platform/cloud/port.js";
import type { TrustedWriter } from "../../../platform/trusted/port.js";

export interface FakeTrustedWriter extends TrustedWriter {
  /** The actions asked for, in turn, reached or not. */
  readonly asked: string[];
  reachable: boolean;
}

export function fakeTrustedWriter(cloud: CloudPort): FakeTrustedWriter {
  const writer: FakeTrustedWriter = {
    asked: [],
    reachable: true,
    async run(action, input) {
      writer.asked.push(action.name);
      if (!writer.reachable) throw new CloudError("unavailable", "the trusted writer is out of reach");
      return cloud.runTransaction((tx) => action.run(input, tx));
    },
  };
  return writer;
}
