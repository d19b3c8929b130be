// The refund terms the membership and top-up screens state, kept in one place so the two never disagree again
// and always match the purchase agreement (no refund without cause; time a membership has run is never refunded).
export const REFUND_NOTE = '虚拟商品一经到账不支持无理由退款，已使用的会员时长不退'
