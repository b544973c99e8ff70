// The sandbox's mutable state, kept in memory. `reset()` puts it back to the
// seed of data.ts; handlers reach it through `req.store` at every request, so
// a reset takes effect at once.

import { randomBytes } from 'node:crypto';
import { AttemptLimit } from './attempts';
import { CarPayBook } from './carPay';
import { ChargeBook } from './chargePosts';
import { CloudParking } from './cloudParking';
import { CommunityState } from './community';
import { RegistrationGrants } from './couponGrants';
import {
  CRM_HOLDINGS,
  DEMO_PASSWORD,
  FIRST_NEW_USER_ID,
  type Holding,
  hashPassword,
  ROOMS,
  type Room,
  type RoomSign,
  SEED_USERS,
} from './data';
import { DoorLedger } from './doors';
import { EvaluationBook } from './evaluations';
import { FEE_PAID_PUSH, FeeBook } from './fees';
import { EvaluationLikes } from './likes';
import { Money } from './money';
import type { RefundEvidence } from './orderStates';
import { OrderBook } from './orders';
import { ParkingBook } from './parking';
import { ParkingSteps } from './parkingSteps';
import { PaymentLedger } from './payments';
import { RechargeBook } from './recharges';
import { ReleaseOffers } from './releases';
import { RewardBook } from './rewards';
import { SecondPayments } from './secondPayments';
import { HOME_CRM_HOLDINGS, HOME_ROOMS, HOME_SEED_USERS, SEED_INVITATIONS } from './seed/home';
import { seedOrders } from './seed/orders';
import { seedMessages } from './seed/userMessages';
import { DEMO_PAY_PASSWORD, PAY_PASSWORD_USERS } from './seed/wallet';
import { pushTo } from './services/push';
import { ShopActivity } from './shopActivity';
import { type StoredUpload, UPLOAD_QUOTA, type UploadQuota } from './uploads';
import { UserMessages } from './userMessages';
import { VehicleBook } from './vehicles';
import { Wallet } from './wallet';
import type { FeedbackRecord, WorkOrder } from './workOrders';

export interface User {
  userId: string;
  phone: string;
  passwordHash: string;
  /** null until a pay password is set */
  payPasswordHash: string | null;
  userName: string;
  userRealName: string;
  headImgUrl: string;
  identity: string;
  community: string;
  communityAddress: string;
}

/** a room certified for a user, in one role */
export interface Cert {
  roomId: string;
  sign: RoomSign | string;
  customerId: string;
  /** contract number */
  code: string;
  /** the CRM record as posted, for a room the sandbox's seed does not hold */
  posted?: Readonly<Record<string, string>>;
}

export interface Session {
  uid: string;
  userId: string;
  clientId: string;
  mobileMsg: string;
}

export interface RecommendRecord {
  userId: string;
  recommendUserId: string;
  recommendType: string;
}

/** what an SMS code was sent for */
export type SmsPurpose = 'register' | 'password';

/**
 * The sandbox's clock: the host's time moved on by an offset that tests set,
 * so that what depends on time (an SMS code asked for again too soon) can be
 * checked without waiting.
 */
export class SandboxClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** moves the clock on (or back, for a negative value) */
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

/** wrong sign-in passwords in a row that lock the password sign-in of an account, and for how long */
export const SIGN_IN_TRIES = 5;
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000;
export const signInLocked = (minutes: number): string => `密码错误次数过多，请${minutes}分钟后再试`;

/** a second SMS code for the same phone is refused within this time */
export const SMS_RESEND_MS = 60_000;

/** a household invitation the user service issued (the QR code carries its id) */
export interface Invitation {
  id: string;
  /** the user who asked for it */
  inviterId: string;
  /** the room it offers */
  roomId: string;
  /** the role asked for ("tenant" or "ownerMember") */
  asked: string;
  /** when it was issued, by the sandbox's clock */
  createdAt: number;
  /** taken up already: an invitation admits one member */
  used: boolean;
}

/** an invitation may be taken up this long after it was issued */
export const INVITATION_MAX_AGE_MS = 1800 * 1000;

/** every room the sandbox knows, by id */
export function roomById(id: string): Room | undefined {
  return ROOMS[id] ?? HOME_ROOMS[id];
}

/**
 * The role an invitation grants: an owner gives a tenant or a household
 * member of his own; a tenant (or a member of a tenant's household) gives a
 * member of the tenant's household only; nobody else gives any.
 */
export function grantedRole(inviterSign: string, asked: string): RoomSign | undefined {
  if (inviterSign === 'owner' && (asked === 'tenant' || asked === 'ownerMember')) return asked;
  if ((inviterSign === 'tenant' || inviterSign === 'tenantMember') && asked === 'ownerMember') return 'tenantMember';
  return undefined;
}

// The seed's password hashes use fixed salts so the seed stays the same from
// run to run; they are worked out once per process.
let seedHashes: Map<string, string> | undefined;
function seedHash(userId: string): string {
  if (!seedHashes) {
    seedHashes = new Map([...SEED_USERS, ...HOME_SEED_USERS].map((u) => [u.userId, hashPassword(DEMO_PASSWORD, `seed-${u.userId}`)]));
  }
  return seedHashes.get(userId) ?? '';
}
let seedPayHashes: Map<string, string> | undefined;
function seedPayHash(userId: string): string | null {
  seedPayHashes ??= new Map(PAY_PASSWORD_USERS.map((id) => [id, hashPassword(DEMO_PAY_PASSWORD, `seed-pay-${id}`)]));
  return seedPayHashes.get(userId) ?? null;
}

export class Store {
  users = new Map<string, User>();
  certs = new Map<string, Cert[]>();
  sessions = new Map<string, Session>();
  /** `${purpose}:${phone}` → the code sent */
  sms = new Map<string, string>();
  /** phone → when the last SMS code was sent to it (by the clock) */
  smsSentAt = new Map<string, number>();
  /** not put back by reset: time only moves on */
  readonly clock = new SandboxClock();
  recommendRecords: RecommendRecord[] = [];
  nextUserId = FIRST_NEW_USER_ID;
  /** the users' balances and IC cards, and every movement of them */
  readonly money = new Money(() => this.clock.now());
  /** the payable things, the payments tied to them and the order texts of the cashier */
  readonly payments: PaymentLedger;
  /** uploaded pictures by id */
  uploads = new Map<string, StoredUpload>();
  /** what one user's kept pictures may come to */
  uploadQuota: UploadQuota = { ...UPLOAD_QUOTA };
  /** the pay-password checks, profiles and coupons */
  readonly wallet = new Wallet(() => this.clock.now(), this.money);
  /** wrong sign-in passwords of each account */
  readonly signInTries = new AttemptLimit({ tries: SIGN_IN_TRIES, lockMs: SIGN_IN_LOCK_MS, message: signInLocked }, () => this.clock.now());
  /** user id → the installations (push client ids) that signed in to the account */
  knownInstallations = new Map<string, Set<string>>();
  /** which registration coupons each user was granted */
  readonly grants = new RegistrationGrants();
  /** the referral rewards */
  readonly rewards = new RewardBook();
  /** the shop orders and the money moved for them */
  readonly orders: OrderBook;
  /** the second payments of bargained orders */
  readonly second: SecondPayments;
  /** the balance's recharge records */
  readonly recharges: RechargeBook;
  /** work orders of the property systems, in the order they were created */
  workOrders: WorkOrder[] = [];
  /** feedback sent to the user service */
  feedback: FeedbackRecord[] = [];
  /** the evidence of refund applications, by attachment id */
  refundEvidence = new Map<string, RefundEvidence>();
  /** the evaluations of served orders and their pictures */
  readonly evaluations = new EvaluationBook();
  /** temporary passwords, share and open records of the door locks */
  readonly doors = new DoorLedger();
  /** sign-ups, questionnaire answers, votes and acknowledged messages */
  readonly community = new CommunityState();
  /** household invitations by id */
  invitations = new Map<string, Invitation>();
  /** phone → the rooms the CRM recorded for it since the seed (members who joined by invitation) */
  crmJoined = new Map<string, Holding[]>();
  /** the property fees of the rooms and the fee orders */
  readonly fees: FeeBook;
  /** product visits, merchants' messages and coupons taken from the shops' offers */
  readonly activity = new ShopActivity();
  /** who likes which product evaluation */
  readonly likes = new EvaluationLikes();
  /** car parks, monthly cards, card applications, searched plates and parking records of the property systems */
  readonly parking = new ParkingBook(() => this.clock.now());
  /** the charging posts' sockets, the charges and their records */
  readonly charging: ChargeBook;
  /** the messages of the message centre and which were read */
  readonly messages = new UserMessages();
  /** the release of the app offered as an update */
  readonly releases = new ReleaseOffers();
  /** the asset service's car pay records and their owner records */
  readonly carPay: CarPayBook;
  /** what the property systems and the parking vendor did after a parking payment */
  readonly parkingSteps: ParkingSteps;
  /** the card applications made in the app and the vehicles' document photos */
  readonly vehicles = new VehicleBook(this.parking, () => this.clock.now());
  /** the second parking vendor's vehicles and cards */
  readonly cloudParking: CloudParking;

  /** paySecret: the key of the payment orders' signatures; by default a random one */
  constructor(options: { paySecret?: string } = {}) {
    const now = () => this.clock.now();
    this.payments = new PaymentLedger(options.paySecret || randomBytes(32).toString('hex'), this.money, now);
    // orders are made at the sandbox's time, so tests can date them
    this.orders = new OrderBook(this.wallet, this.money, this.payments, now);
    this.second = new SecondPayments(this.orders, this.wallet, this.payments, now);
    this.recharges = new RechargeBook(this.money, this.payments, now);
    // a fee paid by WeChat Pay is told to the user's app by push
    this.fees = new FeeBook(this.payments, this.clock, (order) => {
      if (order.paidBy === 'wxpay') pushTo(this, order.userId, `${FEE_PAID_PUSH}||${order.orderNo}`);
    });
    this.charging = new ChargeBook(this.payments, this.wallet, now);
    this.carPay = new CarPayBook(this.payments, this.wallet, this.money, now);
    this.parkingSteps = new ParkingSteps(this.parking, this.carPay, now);
    this.cloudParking = new CloudParking(this.parking, this.carPay, now);
    this.reset();
  }

  reset(): void {
    this.payments.reset();
    this.doors.reset();
    this.community.reset();
    this.users = new Map();
    this.certs = new Map();
    this.sessions = new Map();
    this.signInTries.reset();
    this.knownInstallations = new Map();
    this.sms = new Map();
    this.smsSentAt = new Map();
    this.recommendRecords = [];
    this.nextUserId = FIRST_NEW_USER_ID;
    this.uploads = new Map();
    this.uploadQuota = { ...UPLOAD_QUOTA };
    this.wallet.reset(new Map([...SEED_USERS, ...HOME_SEED_USERS].map((u) => [u.userId, u.phone])));
    this.grants.reset();
    this.rewards.reset(this.clock.now());
    this.orders.reset();
    this.second.reset();
    this.recharges.reset();
    this.fees.reset();
    this.workOrders = [];
    this.feedback = [];
    this.refundEvidence = new Map();
    this.evaluations.reset();
    this.invitations = new Map();
    this.crmJoined = new Map();
    const now = this.clock.now();
    for (const inv of SEED_INVITATIONS) {
      this.invitations.set(inv.id, {
        id: inv.id,
        inviterId: inv.inviterId,
        roomId: inv.roomId,
        asked: inv.sign,
        createdAt: now - inv.ageMinutes * 60_000,
        used: false,
      });
    }
    this.activity.reset();
    this.likes.reset();
    this.parking.reset();
    this.carPay.reset();
    this.parkingSteps.reset();
    this.vehicles.reset();
    this.cloudParking.reset();
    this.charging.reset();
    for (const u of [...SEED_USERS, ...HOME_SEED_USERS]) {
      this.users.set(u.userId, {
        userId: u.userId,
        phone: u.phone,
        passwordHash: seedHash(u.userId),
        payPasswordHash: seedPayHash(u.userId),
        userName: u.userName,
        userRealName: u.userRealName,
        headImgUrl: u.headImgUrl,
        identity: u.identity,
        community: u.community,
        communityAddress: '',
      });
      this.certs.set(
        u.userId,
        u.rooms.map((r, i) => {
          const held = this.crmHoldings(u.phone).find((h) => h.roomId === r.roomId && h.sign === r.sign);
          return {
            roomId: r.roomId,
            sign: r.sign,
            customerId: held?.customerId ?? `KH${u.userId}${String(i + 1).padStart(2, '0')}`,
            code: held?.contractNo ?? '',
          };
        }),
      );
    }
    this.orders.seed(() => seedOrders(this));
    this.messages.reset(seedMessages(this));
    this.releases.reset();
  }

  /** what the sandbox does on its own by its clock before it answers: the bookings that did not come */
  settleDue(): void {
    this.payments.settleDue();
  }

  /** the rooms the CRM records for a phone: the seed's, then those joined since */
  crmHoldings(phone: string): Holding[] {
    return [...(CRM_HOLDINGS[phone] ?? HOME_CRM_HOLDINGS[phone] ?? []), ...(this.crmJoined.get(phone) ?? [])];
  }

  /** a new invitation, issued now */
  issueInvitation(inviterId: string, roomId: string, asked: string): Invitation {
    // the id is the invitation's only secret beside the room: not one to guess
    const id = `INV${randomBytes(9).toString('hex')}`;
    const inv: Invitation = { id, inviterId, roomId, asked, createdAt: this.clock.now(), used: false };
    this.invitations.set(id, inv);
    return inv;
  }

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  addUser(phone: string, password: string): User {
    const userId = String(this.nextUserId++);
    const user: User = {
      userId,
      phone,
      passwordHash: hashPassword(password),
      payPasswordHash: null,
      userName: `用户${phone.slice(-4)}`,
      userRealName: '',
      headImgUrl: '',
      identity: '',
      community: '',
      communityAddress: '',
    };
    this.users.set(userId, user);
    this.certs.set(userId, []);
    return user;
  }

  /** a new opaque request id for a sign-in */
  openSession(userId: string, clientId: string, mobileMsg: string): Session {
    const session: Session = { uid: randomBytes(16).toString('hex'), userId, clientId, mobileMsg };
    this.sessions.set(session.uid, session);
    return session;
  }

  /** ends one session */
  closeSession(uid: string): boolean {
    return this.sessions.delete(uid);
  }

  /** the signed-in user behind a request id */
  userOfUid(uid: string | undefined): User | undefined {
    if (!uid) return undefined;
    const s = this.sessions.get(uid);
    return s ? this.users.get(s.userId) : undefined;
  }
}
