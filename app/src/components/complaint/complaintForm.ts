/** The new-complaint form: one set of target fields serves a store and a head-office person alike. */
export interface ComplaintForm {
  typeIndex: number
  objIndex: number | null
  wayIndex: number | null
  toComplaintUserId: string
  toComplaintUserName: string
  toComplaintUserPhone: string
  toComplaintUserPrincipal: string
  complaintCause: string
}

export interface OwnStore {
  shopId?: number | string
  shopName?: string
  loginAccount?: string
}

export const emptyComplaintForm = (): ComplaintForm => ({
  typeIndex: 0,
  objIndex: null,
  wayIndex: null,
  toComplaintUserId: '',
  toComplaintUserName: '',
  toComplaintUserPhone: '',
  toComplaintUserPrincipal: '',
  complaintCause: '',
})

/** The first check the form fails, as the toast to show; null when it may be sent. */
export function complaintProblem(form: ComplaintForm): string | null {
  if (form.objIndex === null) return '请选择投诉对象'
  if (form.wayIndex === null) return '请选择方式'
  if (form.objIndex === 0 && form.toComplaintUserId === '') return '请选择投诉门店'
  if (form.complaintCause === '') return '请输入投诉原因'
  return null
}

export function complaintBody(form: ComplaintForm, store: OwnStore) {
  return {
    complaintType: form.typeIndex,
    complaintTarget: form.objIndex,
    complaintWay: form.wayIndex,
    complaintUserId: store.shopId ?? '',
    complaintUserName: store.shopName ?? '',
    complaintUserPhone: store.loginAccount ?? '',
    complaintCause: form.complaintCause,
    toComplaintUserId: form.toComplaintUserId,
    toComplaintUserName: form.toComplaintUserName,
    toComplaintUserPhone: form.toComplaintUserPhone,
    toComplaintUserPrincipal: form.toComplaintUserPrincipal,
  }
}
