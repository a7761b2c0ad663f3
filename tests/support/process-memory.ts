import { readFileSync } from "node:fs";

function rssOf(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Resident bytes of a process and of each of its children (the server and its socket workers), largest first. */
export function treeRss(pid: number): { total: number; each: number[] } {
  const each = [pid, ...childrenOf(pid)].map(rssOf).sort((a, b) => b - a);
  return { total: each.reduce((a, b) => a + b, 0), each };
}
