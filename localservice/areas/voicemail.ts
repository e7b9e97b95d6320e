// The voicemail box of the signed-in user and its message waiting indicator:
//   GET  /rest/version/1/user/{user}/voicemail           the counts
//   POST /rest/version/1/user/{user}/voicemail/deposit   the user leaves a message for another
//        {"voicemailDeposit": {"to": <user>, "kind"?: "voice" | "fax" | "multimedia", "urgent"?: bool}}
// The counts answer {"mwiresponse": {"statusCode": 0, "mwi": "yes" | "no", "totalVoice",
// "unheardVoice", "voice", "fax", "multimedia"}}, each count a text, each kind a record
// {"newMsg", "oldMsg", "newUrgentMsg", "oldUrgentMsg"}; an empty box answers only status code 52.
// Every change of a box sends an "mwi" notification {"time", "mwiNotificationParams": the same
// members} to the owner's subscriptions that were granted "MWI". A user record's `voicemail`
// ({kind: {newMsg, ...}} with numbers) seeds the box.
import { fail, reply, type AreaFactory, type RequestContext } from '../router';
import type { Service } from '../service';
import type { User } from '../users';
import { ownUser, perService, requestMember, subscriptionsWith, text } from './userResource';

const KINDS = ['voice', 'fax', 'multimedia'] as const;
type Kind = (typeof KINDS)[number];
const COUNTS = ['newMsg', 'oldMsg', 'newUrgentMsg', 'oldUrgentMsg'] as const;
type Counts = Record<(typeof COUNTS)[number], number>;
type Box = Record<Kind, Counts>;

const EMPTY_BOX = 52;
/** Messages a box holds of one kind and count; deposits beyond it are refused. */
export const MAX_MESSAGES = 9999;

const boxes = perService(() => new Map<string, Box>());

const count = (v: unknown) =>
  Number.isInteger(v) && (v as number) >= 0 ? Math.min(v as number, MAX_MESSAGES) : 0;

function seeded(user: User): Box {
  const seed = (user.voicemail ?? {}) as Record<string, Record<string, unknown> | undefined>;
  const box = {} as Box;
  for (const kind of KINDS) {
    box[kind] = {} as Counts;
    for (const c of COUNTS) box[kind][c] = count(seed[kind]?.[c]);
  }
  return box;
}

function boxOf(service: Service, user: User): Box {
  const all = boxes(service);
  let box = all.get(user.key);
  if (!box) {
    box = seeded(user);
    all.set(user.key, box);
  }
  return box;
}

const total = (c: Counts) => c.newMsg + c.oldMsg + c.newUrgentMsg + c.oldUrgentMsg;
const unheard = (c: Counts) => c.newMsg + c.newUrgentMsg;
const asTexts = (c: Counts) => Object.fromEntries(COUNTS.map((k) => [k, String(c[k])]));

/** The members of a non-empty box, as the counts answer and the notification carry them. */
function members(box: Box) {
  const waiting = KINDS.some((k) => unheard(box[k]) > 0);
  return {
    mwi: waiting ? 'yes' : 'no',
    totalVoice: String(total(box.voice)),
    unheardVoice: String(unheard(box.voice)),
    voice: asTexts(box.voice),
    fax: asTexts(box.fax),
    multimedia: asTexts(box.multimedia),
  };
}

function counts(ctx: RequestContext) {
  const box = boxOf(ctx.service, ownUser(ctx));
  if (KINDS.every((k) => total(box[k]) === 0)) return reply(200, { mwiresponse: { statusCode: EMPTY_BOX } });
  return reply(200, { mwiresponse: { statusCode: 0, ...members(box) } });
}

function deposit(ctx: RequestContext) {
  ownUser(ctx);
  const req = requestMember(ctx, 'voicemailDeposit');
  const to = ctx.service.users.get(text(req, 'to', 512)!);
  if (!to) fail(404, 'No such mailbox.');
  const kind = (req.kind ?? 'voice') as Kind;
  if (!KINDS.includes(kind)) fail(400, `"kind" must be one of ${KINDS.join(', ')}.`);
  if (req.urgent !== undefined && typeof req.urgent !== 'boolean')
    fail(400, '"urgent" must be true or false.');
  const box = boxOf(ctx.service, to);
  const slot = req.urgent ? 'newUrgentMsg' : 'newMsg';
  if (box[kind][slot] >= MAX_MESSAGES) fail(403, 'The mailbox is full.');
  box[kind][slot] += 1;
  ctx.service.hub.notify(subscriptionsWith(ctx.service, to, 'MWI'), {
    eventType: 'mwi',
    time: Date.now(),
    mwiNotificationParams: members(box),
  });
  return reply(201, { voicemailDeposit: { statusCode: 0 } });
}

export const voicemailArea: AreaFactory = () => ({
  name: 'voicemail',
  errorBody: (statusCode, reason) => ({ mwiresponse: { statusCode, reason } }),
  routes: [
    { kind: 'voicemail.fetch', method: 'GET', path: '/rest/version/1/user/:user/voicemail', handle: counts },
    {
      kind: 'voicemail.deposit',
      method: 'POST',
      path: '/rest/version/1/user/:user/voicemail/deposit',
      handle: deposit,
    },
  ],
});
