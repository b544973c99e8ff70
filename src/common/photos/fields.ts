// Every photo field of the app's forms, with what sets its copy of the photo
// flow (`PhotoAttachment`, `PhotoSlot`, `PhotoUpload`) apart: form id, field id, how many photos it takes, where its
// thumbnails go, the delete question's title, and the upload's endpoint with
// its fixed form fields. A screen takes its row from here and gives the rest
// (a per-line form id, the fields only it knows) when it calls the flow.

/** the base an upload endpoint sits below: a base path of `pt`, or the selected room's property system */
export type UploadBase = 'userBasePath' | 'orderBasePath' | 'evaluateBasePath' | 'ptWuyeBasePath';

export interface PhotoUploadEndpoint {
  base: UploadBase;
  /** the endpoint below the base */
  path: string;
  /** form fields with fixed values, sent besides `userId` */
  fixed: Readonly<Record<string, string>>;
  /** form fields whose values the screen gives at each upload */
  given: readonly string[];
}

/**
 * Where a field's thumbnails go:
 * - `newest-first`: in the row before the add tile, the newest at the front;
 * - `oldest-first`: beneath the add tile, each new one after the earlier ones;
 * - `replaces-tile`: the photo stands in place of the add tile, which returns when the slot is empty;
 * - `head-picture`: the screen shows the photo in a picture of its own (the profile's head picture).
 */
export type Placement = 'newest-first' | 'oldest-first' | 'replaces-tile' | 'head-picture';

export interface PhotoField {
  /**
   * the element id of the add tile; the thumbnails' container is this id
   * followed by "S" (`fankui_F_CKJLBS`), and by the form id too where the screen
   * gives one per instance (`pingjia_F_CKJLBS` + the line's key)
   */
  fieldId: string;
  /** the form id; null when the screen gives one per instance (an order line's key) */
  formId: string | null;
  /** where the screen keeps its form id (a hidden field, a tile attribute, the order line) */
  formIdFrom: string;
  /** the most photos the field takes; Infinity for no limit */
  limit: number;
  /** the toast of a tap on a full field; null: the tap does nothing */
  limitToast: string | null;
  /** the add tile hides while the field is full */
  hideTileAtLimit: boolean;
  /** the slot keeps only the newest photo: it is emptied before each new entry */
  single: boolean;
  placement: Placement;
  /** the title of the delete question */
  deleteTitle: string;
  upload: PhotoUploadEndpoint;
  /** the toast of an upload answered with a status other than 200, when the table fixes one */
  uploadFailedToast: string | null;
}

const WORK_ORDER_IMAGES = 'qvo/kfQVO/checkImgupdate.kv';

export const PHOTO_FIELDS = {
  /** feedback: four photos at most, the add tile hidden at four */
  feedback: {
    fieldId: 'fankui_F_CKJLB',
    formId: '444',
    formIdFrom: 'fankui_ckjl.id',
    limit: 4,
    limitToast: null,
    hideTileAtLimit: true,
    single: false,
    placement: 'newest-first',
    deleteTitle: '客服工单',
    // the feedback goes in one request with its photos (the user service's feedback endpoint of our own)
    upload: { base: 'userBasePath', path: 'app/feedback/saveFeedback.kv', fixed: {}, given: ['question', 'phone'] },
    uploadFailedToast: null,
  },
  /** the profile's head picture: one photo, uploaded at once; the reply's `data` is the picture's path */
  headImage: {
    fieldId: 'head-img',
    formId: '429',
    formIdFrom: 'fixed',
    limit: Number.POSITIVE_INFINITY,
    limitToast: null,
    hideTileAtLimit: false,
    single: true,
    placement: 'head-picture',
    deleteTitle: '提示',
    upload: { base: 'userBasePath', path: 'app/person/userUpdateImg.kv', fixed: {}, given: [] },
    uploadFailedToast: null,
  },
  /** the order evaluation: one field per order line, the line's key (product id + vice-order id) as form id */
  orderEvaluation: {
    fieldId: 'pingjia_F_CKJLB',
    formId: null,
    formIdFrom: 'the order line: productId followed by viceId',
    limit: 3,
    limitToast: '最多添加3张照片',
    hideTileAtLimit: false,
    single: false,
    placement: 'newest-first',
    deleteTitle: '提示',
    upload: { base: 'evaluateBasePath', path: 'app/OrderEvluation/upLoadImgOrder.kv', fixed: {}, given: ['proId', 'orderNo'] },
    uploadFailedToast: null,
  },
  /** the refund's evidence: the reply's `data` is the attachment id the refund request carries */
  refundApply: {
    fieldId: 'diary_F_CKJLB',
    formId: '429',
    formIdFrom: 'diary_ckjl.id',
    limit: Number.POSITIVE_INFINITY,
    limitToast: null,
    hideTileAtLimit: false,
    single: false,
    placement: 'oldest-first',
    deleteTitle: '提示',
    upload: {
      base: 'orderBasePath',
      path: 'order/appOrder/upLoadImg.kv',
      fixed: { sign: 'refundIndent', moduleId: 'order', moduleSign: 'refundApply' },
      given: ['mainId'],
    },
    uploadFailedToast: '请上传图片！！',
  },
  /** the repair report's photos, sent with the new work order's id */
  baoxiu: {
    fieldId: 'baoxiu_F_CKJLB',
    formId: '429',
    formIdFrom: 'baoxiu_ckjl.id',
    limit: Number.POSITIVE_INFINITY,
    limitToast: null,
    hideTileAtLimit: false,
    single: false,
    placement: 'newest-first',
    deleteTitle: '客服工单',
    upload: { base: 'ptWuyeBasePath', path: WORK_ORDER_IMAGES, fixed: { type: '报修' }, given: ['kefuId'] },
    uploadFailedToast: null,
  },
  /** the complaint's photos, sent with the new work order's id */
  tousu: {
    fieldId: 'tousu_F_CKJLB',
    formId: '429',
    formIdFrom: 'tousu_ckjl.id',
    limit: Number.POSITIVE_INFINITY,
    limitToast: null,
    hideTileAtLimit: false,
    single: false,
    placement: 'newest-first',
    deleteTitle: '客服工单',
    upload: { base: 'ptWuyeBasePath', path: WORK_ORDER_IMAGES, fixed: { type: '投诉' }, given: ['kefuId'] },
    uploadFailedToast: null,
  },
  /** parking application of the second vendor: the vehicle licence */
  onlineAddparkLicence: parkingField('park_F_CKJLB1', '520', 'app/resource/parkcheckImgupdate.kv', '1'),
  /** parking application of the second vendor: the owner's identity card */
  onlineAddparkIdCard: parkingField('park_F_CKJLB2', '521', 'app/resource/cardcheckImgupdate.kv', '2'),
  /** parking application of the FRTC vendor: the vehicle licence */
  parkingAddparkLicence: parkingField('park_F_CKJLB1', '520', 'app/resource/yk/cardcheckImgupdate.kv', '1'),
  /** parking application of the FRTC vendor: the owner's identity card */
  parkingAddparkIdCard: parkingField('park_F_CKJLB2', '521', 'app/resource/yk/cardcheckImgupdate.kv', '2'),
} as const satisfies Record<string, PhotoField>;

/** a document photo of a parking application: one per field, further taps ignored; the form id is the tile's `leibie` */
function parkingField(fieldId: string, formId: string, path: string, type: '1' | '2'): PhotoField {
  return {
    fieldId,
    formId,
    formIdFrom: 'leibie',
    limit: 1,
    limitToast: null,
    hideTileAtLimit: false,
    single: false,
    placement: 'replaces-tile',
    deleteTitle: '提示',
    upload: { base: 'ptWuyeBasePath', path, fixed: { type }, given: ['parkId'] },
    uploadFailedToast: null,
  };
}

export type PhotoFieldName = keyof typeof PHOTO_FIELDS;
