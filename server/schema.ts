import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A column the database fills when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

/** Accounts, their login and cached values. Money in integer cents, times as "YYYY-MM-DD HH:MM:SS" text. */
export interface UsersTable {
  id: Generated<number>
  phone: string
  pwd_hash: string
  token_hash: Defaulted<string | null>
  nickname: Defaulted<string>
  avatar: Defaulted<string>
  wallet_cents: Defaulted<number>
  amount_cents: Defaulted<number>
  thirdwallet_cents: Defaulted<number>
  thirdid: Defaulted<string>
  vip: Defaulted<number>
  vip_end: Defaulted<string | null>
  paypwd_hash: Defaulted<string | null>
  nopwdlottery: Defaulted<number>
  realname_status: Defaulted<number>
  setting_push: Defaulted<number>
  setting_voice: Defaulted<number>
  hbnum: Defaulted<number>
  hbstatus: Defaulted<string>
  last_av: Defaulted<string | null>
  last_login_at: Defaulted<string | null>
  created_at: Defaulted<string>
  cancelled_at: Defaulted<string | null>
  paypwd_fails: Defaulted<number>
  /** Milliseconds since the epoch until which pay password checks are refused. */
  paypwd_locked_until: Defaulted<number>
  realname_name: Defaulted<string>
  realname_idcard: Defaulted<string>
  driver_status: Defaulted<number>
  vehicle_status: Defaulted<number>
  /** Lottery points. */
  jifen: Defaulted<number>
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** 1 is a fault-code message. */
  kind: Defaulted<number>
  title: string
  content: Defaulted<string>
  is_read: Defaulted<number>
  created_at: Defaulted<string>
}

export interface DevicesTable {
  macid: string
  sim: Defaulted<string>
  user_id: Defaulted<number | null>
  macstate: Defaulted<string>
  updatetime: Defaulted<string>
  lastlng: Defaulted<string>
  lastlat: Defaulted<string>
  bound_at: Defaulted<string | null>
}

export interface CarsTable {
  user_id: number
  carnumber: Defaulted<string>
  carmodel: Defaulted<string>
  carmodelname: Defaulted<string>
  carbrand: Defaulted<string>
  errorcode: Defaulted<string>
  errorcode_time: Defaulted<string>
}

export interface MaintainsTable {
  id: Generated<number>
  user_id: number
  title: string
  scale: Defaulted<number>
  goods: Defaulted<string>
  service_time: Defaulted<string>
  total: Defaulted<string>
  /** The maintenance kind the item belongs to (one item per user and kind). */
  type_id: Defaulted<number | null>
}

/** Distances in metres, durations in seconds, fuel in millilitres. */
export interface TripsTable {
  id: Generated<number>
  user_id: number
  macid: string
  starttime: string
  endtime: string
  totalxssc: number
  startaddress: Defaulted<string>
  endaddress: Defaulted<string>
  metres: Defaulted<number>
  maxspeed: Defaulted<number>
  fuel_ml: Defaulted<number>
  deleted: Defaulted<number>
}

/** Positions WGS-84; warn 0 none, 1 to 5 the warning kinds. */
export interface TrackPointsTable {
  trip_id: number
  seq: number
  lng: string
  lat: string
  warn: Defaulted<number>
}

export interface TasksTable {
  id: Generated<number>
  taskid: string
  title: string
  explain: Defaulted<string>
  sort: Defaulted<number>
}

export interface DriveRewardsTable {
  id: Generated<number>
  user_id: number
  period: string
  reward_cents: number
  seconds: number
  metres: number
  jiasu: number
  jzw: number
  ksbd: number
  dby: number
  fatigue_seconds: number
  cut_cents: number
  claimed_at: Defaulted<string>
}

export interface InsurancePoliciesTable {
  id: Generated<number>
  user_id: number
  policy: string
  company: string
  username: string
  carnumber: string
  cardamage: Defaulted<string>
  thirdparty: Defaulted<string>
  driver: Defaulted<string>
  passenger: Defaulted<string>
  commercial: Defaulted<string>
  cstartdate: Defaulted<string>
  cenddate: Defaulted<string>
  traffic: Defaulted<string>
  tstartdate: Defaulted<string>
  tenddate: Defaulted<string>
  traveltax: Defaulted<string>
}

export interface ParkingRewardsTable {
  id: Generated<number>
  user_id: number
  period_start: string
  period_end: string
  stop_minutes: number
  modulus: number
  star: number
  metres: number
  jiasu: number
  jzw: number
  ksbd: number
  dby: number
  busy_minutes: number
  early_minutes: number
  reward_cents: number
  claimed_at: Defaulted<string | null>
}

export interface OrdersTable {
  id: Generated<number>
  user_id: number
  status: number
  created_at: Defaulted<string>
}

/** A service order; `status` is its service state (1 waiting, 2 in service, 3 finished). */
export interface ServiceOrdersTable extends OrdersTable {
  shop_id: Defaulted<number | null>
  service_id: Defaulted<number | null>
  type_id: Defaulted<number>
  type_name: Defaulted<string>
  remark: Defaulted<string>
  price_cents: Defaulted<number>
  pay_state: Defaulted<number>
  comment_count: Defaulted<number>
  sn: Defaulted<string>
  order_img: Defaulted<string>
  service_time: Defaulted<string>
  pay_time: Defaulted<string>
  state_at: Defaulted<number>
  pay_sn: Defaulted<string>
}

export interface ShopsTable {
  id: Generated<number>
  name: string
  icon: Defaulted<string>
  cover_icon: Defaulted<string>
  business_type: Defaulted<string>
  star: Defaulted<number>
  order_count: Defaulted<number>
  comment_count: Defaulted<number>
  address: Defaulted<string>
  lng_e6: number
  lat_e6: number
  opentime: Defaulted<number>
  closetime: Defaulted<number>
  /** JSON array of { type, phone }. */
  contacts: Defaulted<string>
  /** JSON array of picture addresses. */
  photos: Defaulted<string>
  recommended: Defaulted<number>
}

export interface ShopServicesTable {
  id: Generated<number>
  shop_id: number
  type_id: number
  typename: string
  price_cents: number
}

export interface ServiceCommentsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  shop_id: number
  stars: number
  content: Defaulted<string>
  created_at: Defaulted<string>
}

/** A goods order: the counters' status (0 closed, 1 to pay, 2 to receive, 3 to review, 4 after-sales, 5 reviewed). */
export interface MallOrdersTable extends OrdersTable {
  order_sn: Defaulted<string>
  goods_id: Defaulted<number>
  spec_id: Defaulted<number>
  shop_id: Defaulted<number>
  title: Defaulted<string>
  cover: Defaulted<string>
  list_cents: Defaulted<number>
  unit_cents: Defaulted<number>
  count: Defaulted<number>
  postage_cents: Defaulted<number>
  username: Defaulted<string>
  cellphone: Defaulted<string>
  address: Defaulted<string>
  /** 0 not shipped, 1 shipped, 2 received. */
  express_status: Defaulted<number>
  express: Defaulted<string>
  express_no: Defaulted<string>
  paid_at: Defaulted<string>
  shipped_at: Defaulted<string>
  dealt_at: Defaulted<string>
}

export interface MallClassesTable {
  id: Generated<number>
  parent_id: Defaulted<number>
  group_name: Defaulted<string>
  name: string
  icon: Defaulted<string>
  sort: Defaulted<number>
}

export interface MallShopsTable {
  id: Generated<number>
  company: string
  name: string
  address: Defaulted<string>
  icon: Defaulted<string>
  is_orvo: Defaulted<string>
  star: Defaulted<number>
  createtime: Defaulted<string>
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  type_id: number
  title: string
  remark: Defaulted<string>
  price_cents: number
  offer_cents: Defaulted<number | null>
  max_orvo_cents: Defaulted<number | null>
  postage_cents: Defaulted<number | null>
  cover_pic: Defaulted<string>
  /** JSON arrays of picture addresses. */
  top_pics: Defaulted<string>
  info_pics: Defaulted<string>
  recommend: Defaulted<number>
  bestchoice: Defaulted<number>
  on_sale: Defaulted<number>
  sort: Defaulted<number>
}

export interface GoodsAttrsTable {
  id: Generated<number>
  goods_id: number
  name: string
}

export interface GoodsAttrOptionsTable {
  id: Generated<number>
  attr_id: number
  name: string
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  /** "attrId-optionId" pairs joined by ",", ascending attribute id; '' for a goods without attributes. */
  attr: Defaulted<string>
  price_cents: number
  offer_cents: Defaulted<number | null>
  stock: number
  img: Defaulted<string>
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  spec_id: number
  count: number
  created_at: Defaulted<string>
}

export interface MallReviewsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  goods_id: number
  stars: number
  comments: Defaulted<string>
  created_at: Defaulted<string>
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  model: Defaulted<string>
  system: Defaulted<string>
  version: Defaulted<string>
  is_close: Defaulted<number>
  created_at: Defaulted<string>
}

/** A reply by the user (user_id set) or by the service staff (user_id null). */
export interface FeedbackRepliesTable {
  id: Generated<number>
  feedback_id: number
  user_id: Defaulted<number | null>
  staff_name: Defaulted<string>
  content: string
  created_at: Defaulted<string>
}

export interface FeedbackImagesTable {
  id: Generated<number>
  feedback_id: number
  reply_id: Defaulted<number | null>
  url: string
  created_at: Defaulted<string>
}

export interface IdcardReaderTable {
  id: number
  username: string
  idcard: string
}

export interface CancellationRequestsTable {
  id: Generated<number>
  user_id: number
  phone: string
  requested_at: Defaulted<string>
}

export interface RateHitsTable {
  id: Generated<number>
  name: string
  subject: string
  at: number
}

export interface RateSubjectsTable {
  name: string
  subject: string
}

export interface SmsCodesTable {
  phone: string
  type: string
  code: string
  expires: number
  tries: Defaulted<number>
}

export interface PaypwdChecksTable {
  user_id: number
  passed_at: number
  /** The login (token hash) that passed it; an order with wallet money spends it (passed_at 0). */
  token_hash: Defaulted<string>
  /** passed_at of a check a points exchange spent: it may still switch password-free mode on (then 0). */
  exchange_at: Defaulted<number>
}

export interface LeasesTable {
  name: string
  holder: string
  expires: number
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: string
}

/** A movement of a user's points: pay_type 0 out, 1 in. */
export interface PointsRecordsTable {
  id: Generated<number>
  user_id: number
  product: string
  order_type: string
  channel: string
  pay_type: number
  points: number
  points_after: number
  created_at: Defaulted<string>
}

/** A sign-in: the users' day and the length of the run it makes. */
export interface SignInsTable {
  user_id: number
  day: string
  run: number
  signed_at: Defaulted<string>
}

/** A lottery activity: ltype 1/2/3 the boards, costtype 1-3 wallet money in cents, 4 points. */
export interface ActivitiesTable {
  id: number
  name: string
  descr: Defaulted<string>
  img: Defaulted<string>
  ltype: number
  costtype: number
  cost: number
  starts_at: string
  ends_at: string
  sort: Defaulted<number>
}

export type PrizeKind = 'none' | 'points' | 'wallet' | 'coupon' | 'goods'

/** A cell of an activity's board, in ring order; stock null is unlimited. */
export interface LotteryPrizesTable {
  id: Generated<number>
  activity_id: number
  cell: number
  prize_id: number
  pname: string
  count: Defaulted<number>
  ptype: Defaulted<number>
  kind: PrizeKind
  value: Defaulted<number>
  weight: number
  stock: Defaulted<number | null>
}

export interface LotteryDrawsTable {
  id: Generated<number>
  user_id: number
  activity_id: number
  prize_row: number
  prize_id: number
  cost: number
  address_id: Defaulted<number | null>
  created_at: Defaulted<string>
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  username: string
  cellphone: string
  area: string
  address: string
  isdefault: Defaulted<number>
  created_at: Defaulted<string>
}

/** One transaction record: what it changed in each wallet and the balances after it. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** 0 money out, 1 money in. */
  paytype: number
  product: string
  ordertype: string
  channel: string
  shopname: Defaulted<string>
  total_cents: number
  wx_cents: Defaulted<number>
  amount_delta: Defaulted<number>
  wallet_delta: Defaulted<number>
  thirdwallet_delta: Defaulted<number>
  amount_after: number
  wallet_after: number
  thirdwallet_after: number
  order_sn: Defaulted<string>
  remark: Defaulted<string>
  created_at: Defaulted<string>
}

export interface PayOrdersTable {
  id: Generated<number>
  user_id: number
  order_sn: string
  kind: 'recharge' | 'renewal' | 'mall' | 'service'
  status: Defaulted<'pending' | 'paid' | 'closed'>
  price_cents: number
  amount_cents: Defaulted<number>
  wallet_cents: Defaulted<number>
  thirdwallet_cents: Defaulted<number>
  coupon_id: Defaulted<number | null>
  coupon_cents: Defaulted<number>
  wx_cents: Defaulted<number>
  gift_cents: Defaulted<number>
  years: Defaulted<number>
  product: string
  /** Milliseconds since the epoch when an unpaid order closes. */
  expires_at: number
  paid_at: Defaulted<string | null>
  created_at: Defaulted<string>
}

export interface WxpayOrdersTable {
  prepayid: string
  out_trade_no: string
  total_fee: number
  status: Defaulted<'open' | 'paid' | 'closed'>
  transaction_id: Defaulted<string>
  created_at: Defaulted<string>
}

export interface CouponsTable {
  id: Generated<number>
  user_id: number
  type_id: string
  type_name: string
  /** Decimal text: 1 or more yuan (days for kinds 12 and 13), below 1 a price factor. */
  offer: string
  full_cents: Defaulted<number>
  descr: Defaulted<string>
  for_goods_id: Defaulted<string>
  for_type_id: Defaulted<string>
  for_type_name: Defaulted<string>
  company_id: Defaulted<string>
  valid_from: string
  valid_to: string
  status: Defaulted<number>
  order_sn: Defaulted<string | null>
  used_at: Defaulted<string | null>
}

export interface RechargeOptionsTable {
  id: Generated<number>
  amount_cents: number
  reward_cents: Defaulted<number>
  sort: Defaulted<number>
}

/** What the licence reader stand-in reads from any photo. */
export interface LicenceReaderTable {
  id: number
  username: string
  idcard: string
  classtype: string
  validfrom: string
  validyear: string
  carno: string
  cartype: string
  vin: string
  engine: string
}

export interface DriverLicencesTable {
  user_id: number
  username: string
  idcard: string
  classtype: string
  validfrom: string
  validyear: string
  bound_at: Defaulted<string>
}

export interface VehicleLicencesTable {
  user_id: number
  carno: string
  cartype: string
  vin: string
  engine: string
  bound_at: Defaulted<string>
}

/** Cars of the violation query stand-in, by plate without "·" and spaces, upper case. */
export interface ViolationCarsTable {
  plate: string
  engine: string
  frame: string
}

/** Fines in yuan. */
export interface ViolationRecordsTable {
  id: Generated<number>
  plate: string
  area: string
  act: string
  money: number
  fen: number
  happened: string
}

export interface ViolationQueriesTable {
  id: Generated<number>
  user_id: number
  cartype: string
  carnumber: string
  carengine: string
  carframe: string
  vresult: string
  /** The violations found, as the app reads them: { result: { lists: [...] } }. */
  json: string
  created_at: Defaulted<string>
}

export interface MaintainTypesTable {
  id: Generated<number>
  name: string
  sort: Defaulted<number>
  /** How far the kind lasts, in kilometres. */
  interval_km: Defaulted<number>
}

export interface MaintainRecordsTable {
  id: Generated<number>
  user_id: number
  type_id: number
  goods: string
  service_date: string
  created_at: Defaulted<string>
}

/** Explanations of fault codes, as markup. */
export interface FaultCodesTable {
  code: string
  explanation: string
}

export interface MessageFaultCodesTable {
  message_id: number
  seq: number
  code: string
}

/** An alert episode of a device going on: rule is the rule's name, "fault:<code>" for a fault code. */
export interface DeviceAlertsTable {
  macid: string
  rule: string
  opened_at: Defaulted<string>
}

/** The VAPID key pair (row 1), base64url as web-push writes them. */
export interface PushKeysTable {
  id: number
  public_key: string
  private_key: string
}

/** A browser's push subscription; installation is the app's push client id. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  user_id: number
  installation: string
  endpoint: string
  p256dh: string
  auth: string
  created_at: Defaulted<string>
  /** The login it was given under (its token's hash); pushes go only to the user's current login. */
  token_hash: string | null
}

/** A push still to send; due and taken_until in milliseconds since the epoch. */
export interface PushOutboxTable {
  id: Generated<number>
  message_id: number
  subscription_id: number
  payload: string
  tries: Defaulted<number>
  due: number
  taken_until: Defaulted<number>
}

/** Every table of the server's database. */
export interface Database {
  users: UsersTable
  messages: MessagesTable
  devices: DevicesTable
  cars: CarsTable
  maintains: MaintainsTable
  trips: TripsTable
  track_points: TrackPointsTable
  tasks: TasksTable
  drive_rewards: DriveRewardsTable
  insurance_policies: InsurancePoliciesTable
  parking_rewards: ParkingRewardsTable
  service_orders: ServiceOrdersTable
  shops: ShopsTable
  shop_services: ShopServicesTable
  service_comments: ServiceCommentsTable
  mall_orders: MallOrdersTable
  mall_classes: MallClassesTable
  mall_shops: MallShopsTable
  goods: GoodsTable
  goods_attrs: GoodsAttrsTable
  goods_attr_options: GoodsAttrOptionsTable
  goods_specs: GoodsSpecsTable
  cart_lines: CartLinesTable
  mall_reviews: MallReviewsTable
  feedback: FeedbackTable
  feedback_replies: FeedbackRepliesTable
  feedback_images: FeedbackImagesTable
  idcard_reader: IdcardReaderTable
  cancellation_requests: CancellationRequestsTable
  licence_reader: LicenceReaderTable
  driver_licences: DriverLicencesTable
  vehicle_licences: VehicleLicencesTable
  violation_cars: ViolationCarsTable
  violation_records: ViolationRecordsTable
  violation_queries: ViolationQueriesTable
  maintain_types: MaintainTypesTable
  maintain_records: MaintainRecordsTable
  fault_codes: FaultCodesTable
  message_fault_codes: MessageFaultCodesTable
  rate_hits: RateHitsTable
  rate_subjects: RateSubjectsTable
  sms_codes: SmsCodesTable
  paypwd_checks: PaypwdChecksTable
  leases: LeasesTable
  schema_migrations: SchemaMigrationsTable
  points_records: PointsRecordsTable
  sign_ins: SignInsTable
  activities: ActivitiesTable
  lottery_prizes: LotteryPrizesTable
  lottery_draws: LotteryDrawsTable
  addresses: AddressesTable
  ledger: LedgerTable
  pay_orders: PayOrdersTable
  wxpay_orders: WxpayOrdersTable
  coupons: CouponsTable
  recharge_options: RechargeOptionsTable
  device_alerts: DeviceAlertsTable
  push_keys: PushKeysTable
  push_subscriptions: PushSubscriptionsTable
  push_outbox: PushOutboxTable
}

/** An account as read from the database. */
export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
