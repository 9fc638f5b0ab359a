// The port table: the pages without the bridge, each with its own few messages.
import { num, shape } from './check.ts';
import { message, pushOne, wireName, type MessageDef, type PushDef } from './defs.ts';
import type * as T from './types.ts';

/** The pointer's place in screen pixels, of the window drags here and in the channel table. */
export const screenPoint = shape<T.ScreenPoint>('a screen point')({ screenX: num, screenY: num });

/**
 * The pages without the bridge: each exchanges only its own few messages with
 * the host, through `pagePort`, which the page's preload builds from its part
 * of this table. Messages go page to host, pushes host to page; they carry at
 * most one value, and their names on the wire follow the channel table's rule.
 */
const PORT_TABLE = {
  minimal: {
    /** Close the window of the page that sent it. */
    exit: message([]),
    /** The path of the file to play. */
    onLoad: pushOne<string>(),
  },
  'recorder-bar': {
    record: message([]),
    pause: message([]),
    resume: message([]),
    clip: message([]),
    stop: message([]),
    /** The bar's margin moves its own window: a press, each move and the release, with the pointer's screen point. */
    dragStart: message([screenPoint]),
    dragMove: message([screenPoint]),
    dragEnd: message([]),
    /** True for the recording look, false for the ready look. */
    onRecordState: pushOne<boolean>(),
  },
} satisfies Record<string, Record<string, MessageDef<any, any> | PushDef<any>>>;

type PortTable = typeof PORT_TABLE;
export type PortPageName = keyof PortTable;
export type PortMemberName<P extends PortPageName> = keyof PortTable[P] & string;
type PortDefOf<P extends PortPageName, M extends PortMemberName<P>> = PortTable[P][M];
export type PortMessageName<P extends PortPageName> = { [M in PortMemberName<P>]: PortDefOf<P, M> extends MessageDef<any, any> ? M : never }[PortMemberName<P>];
export type PortPushName<P extends PortPageName> = { [M in PortMemberName<P>]: PortDefOf<P, M> extends PushDef<any> ? M : never }[PortMemberName<P>];
export type PortMessageArgs<P extends PortPageName, M extends PortMessageName<P>> = PortDefOf<P, M> extends MessageDef<any, infer W> ? W : never;
export type PortPageArgs<P extends PortPageName, M extends PortMessageName<P>> = PortDefOf<P, M> extends MessageDef<infer A, any> ? A : never;
export type PortPushPayload<P extends PortPageName, M extends PortPushName<P>> = PortDefOf<P, M> extends PushDef<infer T, any> ? T : never;

export function isPortPage(name: string): name is PortPageName {
  return Object.hasOwn(PORT_TABLE, name);
}

type PortDef = MessageDef<any, any> | PushDef<any>;

/** The members of a port page with their definitions. */
export function portMembers<P extends PortPageName>(page: P): [PortMemberName<P>, PortDef][] {
  return Object.entries(PORT_TABLE[page]) as [PortMemberName<P>, PortDef][];
}

/** A port member's name on the wire. */
export function portChannelOf<P extends PortPageName>(page: P, member: PortMemberName<P>): string {
  return wireName(member, (PORT_TABLE[page] as Record<string, PortDef>)[member]);
}

/** A port page's member by its name on the wire, with its definition. */
export function portMemberOf<P extends PortPageName>(page: P, channel: string): [PortMemberName<P>, PortDef] | null {
  return portMembers(page).find(([member, def]) => wireName(member, def) === channel) ?? null;
}
