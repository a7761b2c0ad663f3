import { useEffect, useReducer } from "preact/hooks";
import type { CloudConnection } from "../../platform/cloud/port.js";
import type { App } from "../state/index.js";
import { remoteStoreOf } from "./app-service.js";

/** The cloud connection now, re-rendering the component when it changes. */
export function useCloudConnection(app: App): CloudConnection {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const connection = remoteStoreOf(app).connection;
  const current = connection.current;
  useEffect(() => {
    const unsubscribe = connection.subscribe(() => rerender(1));
    if (connection.current !== current) rerender(1);
    return unsubscribe;
  }, [connection]);
  return current;
}
