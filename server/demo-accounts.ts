/** Demo customers seeded on first start; the sign-in code is printed to the server log. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', name: '张伟', shows: '两个服务（行程前、行程中），30+ 条消息，服务日志，待确认病历，各类文件' },
  { mobile: '13800000002', name: '李娜', shows: '服务已完成，尚未评价' },
  { mobile: '13800000003', name: '王芳', shows: '服务已完成，已评价（只读）' },
  { mobile: '13800000004', name: '赵磊', shows: '未签约（跳转未签约提示）' },
  { mobile: '13800000005', name: '陈静', shows: '已签约，没有服务' },
  { mobile: '13800000006', name: '刘洋', shows: '性能：10,000 条消息，200 条服务日志' },
] as const;

export const DEMO_UNION_IDS = {
  /** Bound to 13800000001 (张伟): signs in at once. */
  zhangwei: 'demo-union-zhangwei',
  /** Not bound: the app asks for a number to bind it to. */
  unbound: 'demo-union-new',
  unbound2: 'demo-union-new-2',
} as const;

export const DEMO_MOBILE = {
  zhangwei: '13800000001',
  lina: '13800000002',
  wangfang: '13800000003',
  zhaolei: '13800000004',
  chenjing: '13800000005',
  liuyang: '13800000006',
} as const;
