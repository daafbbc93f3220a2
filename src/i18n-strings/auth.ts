// English rows for the authenticator: its engine, the account screen, the editor and the scanners.
export const AUTH_STRINGS: Record<string, string> = {
  // engine
  未命名账户: "Unnamed account",
  账户: "Account",

  // screen
  两步验证器: "Authenticator",
  "<span>密钥只保存在本机，不联网、不需要登录 GitHub。</span></div>":
    "<span>Keys stay on this phone only: no network, no GitHub sign-in needed.</span></div>",
  还没有两步验证账户: "No two-factor accounts yet",
  "把网站上的密钥粘进来，就能在这里看到 6 位动态码。": "Paste a site's secret here to see its 6-digit code.",
  添加账号: "Add account",
  添加账户: "Add account",
  使用说明: "Instructions",
  知道了: "Got it",
  复制: "Copy",
  编辑: "Edit",
  恢复密钥: "Recovery codes",
  "恢复密钥 · 点一下可复制": "Recovery code · tap to copy",
  "计数器型（HOTP）账户暂不支持显示动态码": "Counter-based (HOTP) accounts are not supported yet",
  "复制失败，请长按选择": "Copy failed, please long-press to select",
  "保存失败，本机存储不可用": "Save failed — local storage unavailable",

  // help sheet
  "<p><b>它是什么</b>两步验证（2FA）在密码之外再加一个每 30 秒变一次的动态码；这页用和 Google Authenticator 相同的算法生成这个码。</p>":
    "<p><b>What it is</b>Two-step verification (2FA) adds a code that changes every 30 seconds to your password; this page generates it with the same algorithm as Google Authenticator.</p>",
  "<p><b>怎么添加</b>在网站的安全设置里打开两步验证，它给出的二维码下面通常有一串字母数字，叫密钥或手动输入码；复制下来粘贴到这里。</p>":
    "<p><b>How to add</b>Turn on two-step verification in the site's security settings. Below the QR code it shows there is usually a line of letters and digits, the secret or manual-entry key; copy it and paste it here.</p>",
  "<p><b>要联网吗</b>不用。密钥只在手机上，动态码在本机计算，飞行模式、没网也能用。</p>":
    "<p><b>Does it need the network?</b>No. The keys stay on the phone and codes are computed locally, in flight mode or offline too.</p>",
  "<p><b>删了会怎样</b>密钥只存在这台设备上，卸载应用或清除数据后就没了；重要的账户请在网站上另外保存恢复码。</p>":
    "<p><b>What if it is deleted?</b>The keys exist only on this device and are gone after uninstalling the app or clearing its data; for important accounts, also keep the site's recovery codes.</p>",
  "<p><b>恢复密钥</b>先把 GitHub 的恢复码存成文件（网页上：Settings → Password and authentication → Recovery codes → 下载，得到 github-recovery-codes.txt，一行一个码）；然后在这页长按这个账户，选中那个文件。恢复码不显示在卡片上；导入后每次长按随机闪出其中一个并复制，约 10 秒后收起（任何一个都能登录一次）；点一下显示的码可以再复制；要换一批，打开「编辑账户」用「导入恢复密钥」，整批替换。</p>":
    '<p><b>Recovery codes</b>First save GitHub\'s recovery codes as a file (on the web: Settings → Password and authentication → Recovery codes → Download, which gives github-recovery-codes.txt, one code per line); then long-press the account on this page and pick that file. Recovery codes are not shown on the cards; after the import each long press flashes one of them at random and copies it, folding it away after about 10 seconds (any code works for one sign-in); tap the shown code to copy it again; to replace the batch, open "Edit account" and use "Import recovery codes", which replaces the whole batch.</p>',
  "<p><b>后台也能看</b>应用切到后台时，状态栏会留一条通知，显示不断刷新的动态码；回到应用后它会消失，没有账户时不显示。</p>":
    "<p><b>In the background too</b>When the app goes to the background, a notification with a continuously refreshed code stays in the status bar; it goes away when you come back, and there is none without accounts.</p>",

  // recovery codes
  导入没完成: "Import did not finish",
  读不出文件内容: "Cannot read the file content",
  这个文件里没识别到恢复密钥: "No recovery codes found in this file",
  "已导入 ": "Imported ",
  " 条恢复密钥": " recovery codes",

  // editor
  编辑账户: "Edit account",
  添加两步验证账户: "Add 2FA account",
  "密钥 / otpauth 链接": "Secret / otpauth link",
  "密钥就是网站上那一串字母数字，通常在二维码下面。":
    "The secret is that string of letters and digits on the site, usually below the QR code.",
  "扫一扫（对准二维码）": "Scan (point at the QR code)",
  从图片识别二维码: "Read a QR code from a picture",
  从剪贴板粘贴: "Paste from clipboard",
  "导入恢复密钥（txt）": "Import recovery codes (txt)",
  "怎么找到密钥？": "Where do I find the secret?",
  发行方: "Issuer",
  "如 GitHub": "e.g. GitHub",
  "如 octocat@example.com": "e.g. octocat@example.com",
  位数: "Digits",
  "6 位": "6 digits",
  "8 位": "8 digits",
  周期: "Period",
  "30 秒": "30 s",
  "60 秒": "60 s",
  实时预览: "Live preview",
  无效: "Invalid",
  "这串内容看起来不是有效的密钥或链接，请核对后再试。":
    "This does not look like a valid secret or link — please check and try again.",
  "识别出 ": "Found ",
  " 个账户，保存后会一起添加。": " accounts; saving adds them all.",
  "密钥有效，上面是实时动态码。": "Secret is valid — the live code is shown above.",
  "读到了二维码，但内容不是两步验证密钥": "QR code read, but its content is not a 2FA secret",
  "识别成功，共 ": "Recognized, ",
  " 个账户": " accounts",
  识别成功: "Recognized",
  "正在识别…": "Recognizing…",
  "没认出二维码，试试图片更清晰、二维码更完整的":
    "No QR code found — try a sharper image with a more complete QR code",
  "粘贴密钥或 otpauth 链接：": "Paste the secret or an otpauth link:",
  删除账户: "Delete account",
  "删除后这串密钥就不在本机了，需要重新从网站获取。":
    "After deletion the secret is gone from this device and must be fetched from the site again.",
  请填写密钥: "Please enter the secret",
  "密钥无效，请检查": "Invalid secret, please check",
  这个账户已经在列表里了: "This account is already in the list",
  "已添加 ": "Added ",
  已保存: "Saved",

  // live scanner
  "正在打开相机…": "Opening the camera…",
  "✕ 关闭": "✕ Close",
  "对准二维码，识别后自动填入": "Point at the QR code; it fills in by itself",
  "没有相机权限，去系统设置里允许「相机」后再试":
    'No camera permission — allow "Camera" in the system settings and try again',
  "相机打开失败，请重试或改用「从图片识别二维码」":
    'The camera did not open — try again or use "Read a QR code from a picture"',
};
