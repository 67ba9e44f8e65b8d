/** The streaming SDK's error codes as the client shows them. */
const SDK_ERROR_MESSAGES: ReadonlyMap<number, string> = new Map([
  [60103013, '签名会话过期失效'],
  [60103014, '会话不存在'],
  [60103016, '会话已过期'],
  [60100000, '操作失败，服务端出现异常'],
  [60309001, '通信未连接'],
  [60309002, '请示数量超过最大值'],
  [60309003, '请求超时'],
  [60309004, '会话校验参数不正确'],
  [60309005, '实例不存在'],
  [60309006, '会话校验请求失败'],
  [60309007, '单连接模式,连接被踢'],
  [60309008, '单连接模式,连接被拒'],
  [60309009, '被同会话踢下线'],
  [60309010, '脚本执行失败'],
  [60309011, '脚本执行超时'],
  [60309012, '会话过期'],
  [60309013, '后台强制踢下线'],
  [60309014, '超过空闲时间'],
  [60309015, '粘贴板拷贝失败'],
  [60309016, '启动APP失败'],
  [60401002, '参数异常'],
  [60401003, '网络异常'],
  [60401004, '网络超时'],
  [60401005, '接口返回失败'],
  [60401006, '实例推流配置信息有误'],
  [60401007, '重连失败'],
  [60401008, '浏览器不支持推流服务'],
  [60401009, '推流服务链接失败'],
  [60402001, '获取实例信息失败'],
  [60402002, '链接批量控制服务失败'],
  [60402003, '批量控制服务发生异常'],
  [60402004, '批量控制服务鉴权失败'],
  [60402005, '批量控制服务链接实例失败'],
  [60402007, '批量控制分发服务配置异常'],
  [60500001, '加载so失败'],
  [60501001, '参数错误'],
  [60502001, 'sdk未初始化'],
  [60502002, '参数解析失败'],
  [60502003, '接口连接失败,网络问题造成,连续3次不成功'],
  [60502004, '接口异常'],
  [60502005, '接口服务不可用'],
  [60504001, '第一帧数据超时未达,默认30s'],
  [60504002, '恢复投屏失败'],
  [60510006, '推流服务网络异常'],
  [60505002, '云服务不可用'],
  [60103002, '实例没有分配给此用户'],
]);

/** The message of a code; only a number matches, anything else is an unknown error. */
export function getMsgByCode(code: unknown): string {
  return (typeof code === 'number' && SDK_ERROR_MESSAGES.get(code)) || `未知错误: ${String(code)}`;
}

/** Session expired, session missing, forced offline by the back end, phone not assigned to the user. */
export const FATAL_SDK_ERROR_CODES: readonly number[] = Object.freeze([60309012, 60103014, 60309013, 60103002]);
export const SDK_ERROR_BATCH_CTRL_CONNECT_FAIL = 60402002;
export const SDK_ERROR_KICKED_BY_SAME_SESSION = 60309009;

/** Any value as a code number; NaN when it is not a finite one. */
export function normalizeSdkErrorCode(code: unknown): number {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

export const isFatalSdkErrorCode = (code: unknown): boolean => FATAL_SDK_ERROR_CODES.includes(normalizeSdkErrorCode(code));
