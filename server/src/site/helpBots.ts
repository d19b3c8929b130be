// The web help page the bots screen links to: how to connect a WeChat forwarding plug-in and a QQ bot.
// Fixed text only; nothing a user wrote is put into it.

const STYLE = `
body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#2b2233;background:#fbf7fa}
main{max-width:720px;margin:0 auto;padding:24px 20px 48px}
h1{font-size:24px;margin:8px 0 16px}h2{font-size:20px;margin:32px 0 8px;padding-top:8px}
code,pre{font:14px/1.5 ui-monospace,Menlo,Consolas,monospace;background:#f1e8ef;border-radius:6px}
code{padding:1px 5px}pre{padding:12px;overflow-x:auto}
.note{color:#7a6c80;font-size:14px}
`

/**
 * The ids wechat-bot and qq-bot are link targets the app uses, and site.test.ts looks for both, so
 * renaming one breaks those links. The literal is put together once, when the module loads, with
 * STYLE as its one substitution. Single braces such as those round the callback address are plain
 * text for the reader to replace; only a dollar sign before the brace would start a substitution.
 * Text added here goes out as raw HTML, so a literal less-than sign or ampersand has to be written
 * as an entity, and a backtick would end the string.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavilo · 机器人接入教程</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>机器人接入教程</h1>
<p>机器人由你自己准备：平台不提供机器人账号。接好以后，在微信或 QQ 里和 TA 的对话，与 App 里是同一段会话，消耗的对话次数也一样。</p>

<h2 id="wechat-bot">微信 · OpenClaw</h2>
<ol>
<li>在你自己的机器上运行 OpenClaw，安装腾讯官方微信渠道插件（<code>@tencent-weixin/openclaw-weixin</code>），扫码登录你的微信号。</li>
<li>在 App「我的机器人 · 微信」里点「启用」或「生成 / 重置令牌」，记下入站令牌和回调地址。令牌只显示一次。</li>
<li>在 OpenClaw 侧加一个转发插件：微信收到文本时，把消息 POST 到回调地址，并在请求头里带上入站令牌：
<pre>POST {回调地址}
Content-Type: application/json
X-Bot-Token: {入站令牌}

{"senderId": "发消息的人在微信里的标识", "text": "消息内容"}</pre></li>
<li>同一次请求的响应里就是 TA 的回复，在 <code>data.reply.text</code>：
<pre>{"code": 0, "message": "ok", "data": {"reply": {"text": "……"}}}</pre>
用插件自己的发送能力把它发回微信。Tavilo 不会事后主动回发，回复必须在这一次请求里取走。</li>
<li>在 App 里点「生成绑定码」，然后在微信里给机器人发送「绑定 123456」（关键词以 App 里设置的为准）。绑定成功后就能聊天了。</li>
</ol>
<p class="note">只用 OpenClaw 自带的 webhook 接不通：它拿不到 Tavilo 生成的回复。令牌泄露时，在 App 里重置，旧令牌立即失效。</p>

<h2 id="qq-bot">QQ 官方机器人</h2>
<ol>
<li>在 QQ 开放平台（q.qq.com）注册一个机器人，记下它的 AppID 和 AppSecret（客户端密钥）。</li>
<li>在 App「我的机器人 · QQ」里填好 AppID 和 AppSecret，点「测试连接」确认无误，再点「保存」。保存后会显示回调地址。</li>
<li>在 QQ 开放平台的「回调配置」里填这个回调地址。平台会先发一次地址校验，Tavilo 会用你的密钥签名作答；之后每条消息都会校验平台签名，签名不对的请求一律拒绝。</li>
<li>订阅单聊消息（C2C_MESSAGE_CREATE）和群聊 @ 机器人消息（GROUP_AT_MESSAGE_CREATE）。打开「群聊里必须 @机器人」时，群里没有 @ 机器人的消息不会回复。</li>
<li>回到 App 启用 QQ 机器人，点「生成绑定码」，在 QQ 里给机器人发送「绑定 123456」完成绑定。</li>
</ol>
<p class="note">「每日消息上限」按自然日计算，0 表示不限；到上限后，机器人会告诉对方明天再来。回复通过 QQ 开放平台的接口发回，对每条消息只回一次。</p>
</main>
</body>
</html>
`

/**
 * Hands back the same string on each call. It takes no request data, so the route can send it to a
 * visitor without any escaping.
 */
export function botsHelpPage(): string {
  return PAGE
}
