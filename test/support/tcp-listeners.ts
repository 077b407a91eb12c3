import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** The ids of `root` and every process below it, from /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The name in brackets may hold spaces: the parent is the second field after it.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index++) {
    for (const [pid, parent] of parents) if (parent === tree[index]) tree.push(pid);
  }
  return tree;
}

/**
 * The TCP sockets that processes below `root` (Chromium's, for a preview run in this process)
 * listen on, on any address: each listening socket of /proc/net/tcp and tcp6 whose inode one
 * of them holds, as "table local-address:port" in hex.
 */
export function tcpListenersBelow(root: number): string[] {
  const inodes = new Set<string>();
  for (const pid of processTree(root).slice(1)) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const target = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (target) inodes.add(target);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  const listening: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN; field 9 is the socket's inode.
      if (fields[3] === '0A' && fields[9] && inodes.has(fields[9])) listening.push(`${table.split('/').pop()} ${fields[1]}`);
    }
  }
  return listening;
}
