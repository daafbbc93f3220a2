// English rows for the texts of failures: refused ids, why a request got no answer, rate limits.
export const HARDEN_STRINGS: Record<string, string> = {
  通知编号无效: "The notification id is not valid",
  "请求太频繁，被限流（429）": "Too many requests, rate limited (429)",
  // The native side's reasons for an answer with status 0 (the desktop host's fixed texts).
  "目标主机不在允许访问的名单里，请求没有发出":
    "The target host is not on the allowed list; the request was not sent",
  "服务器把请求转到了不允许访问的主机，没有跟过去":
    "The server redirected to a host that is not allowed; not followed",
  重定向次数过多: "Too many redirects",
  "回应超过了大小上限，没有收下": "The answer is larger than the size limit; it was not taken",
  连不上服务器: "Cannot reach the server",
  "连接中断，没有收到回应": "The connection dropped before an answer came",
  回应没有收完连接就断了: "The connection dropped before the whole answer arrived",
  "korvel 正在关闭": "korvel is shutting down",
  这个请求无法发出: "This request cannot be sent",
};
