// The workflows the APK build wizard writes: three templates (Android Gradle, Flutter, a ZIP of the
// repository) and the fragments they share. Two blanks a level, a comment line before and an empty
// line after every step (the last step ends the file), LF line ends. The inputs of each run name
// the artifact and the version, not the values typed when the file was generated.
import { t } from "../../api/lookup";

/** The published Flutter SDK setup action, at major version 2. */
export const FLUTTER_SETUP_ACTION = "subosito/flutter-action@v2";

/** The repository secrets the signing step reads, in this order. */
export const SIGN_SECRETS = ["KEYSTORE_BASE64", "KEYSTORE_PASSWORD", "KEY_ALIAS", "KEY_PASSWORD"] as const;

/**
 * Chooses the build command and, for release, whether a signing step is possible. The ZIP template
 * ignores it.
 */
export type Variant = "debug" | "release";

/** The app's own: the signing key and passwords the user enters for a release build. */
export interface SignRecord {
  /**
   * The keystore file as Base64 text. None of the four values is written into a workflow: the
   * templates just check whether a record is there.
   */
  b64: string;
  storePass: string;
  /**
   * Names the key inside the keystore; keyPass unlocks that key, while storePass opens the
   * keystore itself.
   */
  alias: string;
  keyPass: string;
}

/**
 * Missing or empty values fall back to "app", "1.0.0" and "1" in the input defaults. They also
 * decide steps: without versionName no version step is written, without appName no rename step.
 */
export interface BuildInfo {
  appName?: string;
  versionName?: string;
  versionCode?: string;
}

export interface WfTemplate {
  /**
   * The same word as the template's key in WF_TEMPLATES.
   */
  key: "android" | "flutter" | "zip";
  label: string;
  desc: string;
  /**
   * Path in the repository. Android and Flutter share one path, so generating one over the other
   * replaces it. The last segment is also the name the dispatch uses.
   */
  file: string;
  /**
   * Returns the complete file text. A signing step needs both the release variant and a sign
   * record; a release without a record is built unsigned by this workflow.
   */
  yaml(variant: Variant, sign: SignRecord | null, note: string, info?: BuildInfo | null): string;
}

/** Line breaks and other control characters become spaces: user text never adds a YAML line. */
export function oneLine(s: unknown): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  return String(s ?? "").replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, " ");
}

/** The inside of a single-quoted YAML scalar. */
export function yq(s: unknown): string {
  // YAML writes a quote inside single quotes as two, so O'Neil becomes O''Neil. Line breaks go
  // first, which keeps the scalar on one line.
  return oneLine(s).replace(/'/g, "''");
}

/**
 * Plain text here, not a template literal: Actions fills in the expression when the workflow runs,
 * so each run is named by the inputs it was started with.
 */
export function artifactName(): string {
  return "${{ github.event.inputs.app_name }}-${{ github.event.inputs.version_name }}";
}
export function artifactVN(): string {
  return "${{ github.event.inputs.version_name }}";
}
export function artifactVC(): string {
  return "${{ github.event.inputs.version_code }}";
}

/**
 * The date in the user's own time zone. getMonth counts from 0, hence the + 1, and padding turns 3
 * into "03".
 */
function localDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The note marker as the reader of this file later finds it. */
export function noteMarker(): string {
  // Looked up on each call. withNote builds its search from this same text, so the header and the
  // search for its note line stay in step.
  return t("# 修改说明：");
}

/**
 * Comment lines that open the file, with the note on the second one, which withNote later
 * replaces. The note is reduced to one line so it can't leave its comment, and the empty line at
 * the end sets the header off from the name.
 */
export function yamlHead(note: string, kind: string): string {
  const n = oneLine(note).trim();
  return (
    `# 由 korvel App 生成（${kind}）· ${localDate()}\n` +
    `${noteMarker()}${n || "首次生成，未做改动"}\n` +
    "# 每个步骤都带注释，可直接修改；改完请在上方填写修改说明再保存。\n\n"
  );
}

export function onBlock(info?: BuildInfo | null): string {
  // The description goes in unquoted, so it must stay text that YAML reads as a plain scalar. The
  // value may come from the user and is quoted and escaped.
  const input = (name: string, desc: string, value: string) =>
    `      ${name}:\n        description: ${desc}\n        default: '${yq(value)}'\n`;
  return (
    "on:\n" +
    "  workflow_dispatch: # 允许在 App 里点「手动触发构建」\n" +
    "    inputs:\n" +
    input("app_name", "安装包名称", info?.appName || "app") +
    input("version_name", "版本号（versionName）", info?.versionName || "1.0.0") +
    input("version_code", "版本代号（versionCode，整数）", String(info?.versionCode || "1")) +
    "\n"
  );
}

/** One step: its comment, the name, then the lines of its body (already at 8 blanks). */
function step(comment: string, name: string, body: string[]): string {
  // The result ends with one line break. Joining steps with another gives the empty line between
  // them, so bodies must not end with an empty line themselves.
  return `      # ${comment}\n      - name: ${name}\n${body.map((l) => `${l}\n`).join("")}`;
}

/**
 * A literal block keeps its line breaks, so the shell sees the script as written. The lines sit
 * two blanks deeper than run, and their own further indent is kept.
 */
function run(lines: string[]): string[] {
  return ["        run: |", ...lines.map((l) => `          ${l}`)];
}

/**
 * Writes the run's version into the Gradle files, so it must come before the build. The values
 * reach the script as environment variables instead of being pasted into its text. With VN 2.0.0,
 * versionName "1.0" becomes versionName = "2.0.0", a form both Groovy and Kotlin scripts accept.
 */
export function versionStep(info?: BuildInfo | null): string {
  if (!info?.versionName) return "";
  return step("把 App 里填的版本写进 build.gradle / build.gradle.kts（两种写法都改）", "Set version", [
    "        env:",
    `          VN: ${artifactVN()}`,
    `          VC: ${artifactVC()}`,
    ...run([
      "find . -name build.gradle -o -name build.gradle.kts | while read -r f; do",
      '  sed -i -E "s/versionName.*$/versionName = \\"$VN\\"/; s/versionCode.*$/versionCode = $VC/" "$f"',
      "done",
      'echo "版本已设为 $VN ($VC)"',
    ]),
  ]);
}

/**
 * Renames the first APK found: app "demo" at version 1.2.0 gives demo-1.2.0.apk. It stays in its
 * folder, so the upload paths still match, and without an APK the step does nothing.
 */
export function renameStep(info?: BuildInfo | null): string {
  if (!info?.appName) return "";
  return step("把产物改名为「安装包名称-版本号.apk」", "Rename APK", [
    "        env:",
    "          NAME: ${{ github.event.inputs.app_name }}",
    `          VN: ${artifactVN()}`,
    ...run([
      'APK=$(find . -name "*.apk" | head -n 1)',
      'if [ -n "$APK" ]; then',
      '  OUT="$(dirname "$APK")/$NAME-$VN.apk"',
      '  mv "$APK" "$OUT"',
      '  echo "产物: $OUT"',
      "fi",
    ]),
  ]);
}

/** Reads the keystore and both passwords from the repository's secrets; none stands in the file. */
export function signStep(_sign: SignRecord | null, glob: string): string {
  // The glob keeps the search to the build's output folder, and finding no APK ends the run with
  // an error. apksigner writes to a second file which then takes the original name, so the rename
  // and upload steps find the signed APK where the unsigned one was.
  return step("解码 keystore，用 apksigner 签名（密码从仓库 Secret 读取）", "Sign APK", [
    "        env:",
    ...SIGN_SECRETS.map((s) => `          ${s}: \${{ secrets.${s} }}`),
    ...run([
      'echo "$KEYSTORE_BASE64" | base64 -d > /tmp/app.keystore',
      `APK=$(find . -path "${glob}" -name "*.apk" | head -n 1)`,
      'if [ -z "$APK" ]; then',
      '  echo "没有找到 APK"',
      "  exit 1",
      "fi",
      'SIGNER=$(ls "$ANDROID_HOME"/build-tools/*/apksigner | sort | head -n 1)',
      '"$SIGNER" sign --ks /tmp/app.keystore --ks-key-alias "$KEY_ALIAS" \\',
      "  --ks-pass env:KEYSTORE_PASSWORD --key-pass env:KEY_PASSWORD \\",
      '  --out "$APK.signed" "$APK"',
      'mv "$APK.signed" "$APK"',
    ]),
  ]);
}

function upload(comment: string, name: string, paths: string[]): string {
  // A single path stands on the line itself; several need a literal block with one path per line,
  // the form the upload action reads as a list.
  const path =
    paths.length === 1
      ? [`          path: ${paths[0]}`]
      : ["          path: |", ...paths.map((p) => `            ${p}`)];
  // A run without any matching file fails instead of ending green with nothing to download.
  return step(comment, name, [
    "        uses: actions/upload-artifact@v4",
    "        with:",
    `          name: ${artifactName()}`,
    ...path,
    "          if-no-files-found: error",
  ]);
}

function jobHead(comment: boolean): string {
  return `jobs:\n  build:\n    runs-on: ubuntu-latest${comment ? " # GitHub 免费提供的 Linux 构建机" : ""}\n    steps:\n`;
}

const checkout = (comment: string) => step(comment, "Checkout", ["        uses: actions/checkout@v4"]);
const jdk = (comment: string) =>
  step(comment, "Set up JDK 17", [
    "        uses: actions/setup-java@v4",
    "        with:",
    "          distribution: temurin",
    "          java-version: '17'",
  ]);

/**
 * Puts a file together: header, name, inputs, job head, steps. Optional steps come as empty
 * strings and are filtered out before joining, so a step left out leaves no extra empty line.
 */
function file(
  head: string,
  name: string,
  info: BuildInfo | null | undefined,
  comment: boolean,
  steps: string[],
): string {
  return `${head}name: ${name}\n\n${onBlock(info)}${jobHead(comment)}${steps.filter(Boolean).join("\n")}`;
}

const UPLOAD_NOTE = "上传产物：在 App 里打开这次运行即可下载安装";

/**
 * The order matters: gradlew is made executable and the version set before the build, and signing,
 * renaming and uploading follow it, each working on the file the one before left. The version step
 * has no number of its own, so the numbered comments go from 3 to 5.
 */
function android(variant: Variant, sign: SignRecord | null, note: string, info?: BuildInfo | null): string {
  const release = variant === "release";
  return file(yamlHead(note, "Android Gradle"), "Build APK", info, true, [
    checkout("1. 把仓库代码拉到构建机上"),
    jdk("2. 安装 JDK 17（Gradle 8 需要；老项目可改成 11）"),
    step("3. 让 gradlew 可以执行", "Grant execute permission for gradlew", [
      "        run: chmod +x ./gradlew || true",
    ]),
    versionStep(info),
    step("5. 构建命令，可以改（比如只编某个模块）", release ? "Build Release APK" : "Build Debug APK", [
      `        run: ./gradlew ${release ? "assembleRelease" : "assembleDebug"} --no-daemon`,
    ]),
    release && sign ? signStep(sign, "*/outputs/apk/release/*") : "",
    renameStep(info),
    upload(UPLOAD_NOTE, "Upload APK", ["**/build/outputs/apk/**/*.apk", "**/build/outputs/bundle/**/*.aab"]),
  ]);
}

/**
 * Same order as for Gradle, with the SDK and dependencies installed before the build. Flutter puts
 * its APKs in another folder, hence the other signing glob and upload path.
 */
function flutter(variant: Variant, sign: SignRecord | null, note: string, info?: BuildInfo | null): string {
  const release = variant === "release";
  return file(yamlHead(note, "Flutter"), "Build APK", info, true, [
    checkout("1. 把仓库代码拉到构建机上"),
    jdk("2. 打 Android 包需要 JDK"),
    step("3. 安装 Flutter SDK，channel 可改成 beta 或 master", "Set up Flutter", [
      `        uses: ${FLUTTER_SETUP_ACTION}`,
      "        with:",
      "          channel: stable",
    ]),
    step("4. 拉取依赖", "Install dependencies", ["        run: flutter pub get"]),
    versionStep(info),
    step(
      "6. 开始构建；加 --split-per-abi 可以按 ABI 各出一个包",
      release ? "Build Release APK" : "Build Debug APK",
      [`        run: flutter build apk ${release ? "--release" : "--debug"}`],
    ),
    release && sign ? signStep(sign, "*/flutter-apk/*") : "",
    renameStep(info),
    upload(UPLOAD_NOTE, "Upload APK", ["build/app/outputs/flutter-apk/*.apk"]),
  ]);
}

/**
 * Variant and signing don't apply to an archive, and nothing is compiled, so there is no version
 * step. The inputs are still declared because the artifact name reads them.
 */
function zipPackage(
  _variant: Variant,
  _sign: SignRecord | null,
  note: string,
  info?: BuildInfo | null,
): string {
  return file(yamlHead(note, t("通用 ZIP 打包")), "Build Package", info, false, [
    checkout("把仓库代码拉到构建机上"),
    step("打包整个仓库；-x 后面列的是不打进去的内容", "Zip", ["        run: zip -r app.zip . -x '.git/*'"]),
    renameStep(info),
    upload("上传产物", "Upload", ["app.zip"]),
  ]);
}

export const WF_TEMPLATES: Readonly<Record<WfTemplate["key"], WfTemplate>> = {
  android: {
    key: "android",
    // A getter, so the text is looked up when the wizard shows it and not once when the module
    // loads; the other getters here work the same way.
    get label() {
      return t("Android（Gradle）");
    },
    get desc() {
      return t("用 Gradle 编出 APK");
    },
    file: ".github/workflows/build-apk.yml",
    yaml: android,
  },
  flutter: {
    key: "flutter",
    label: "Flutter",
    get desc() {
      return t("用 Flutter 编出 APK");
    },
    file: ".github/workflows/build-apk.yml",
    yaml: flutter,
  },
  zip: {
    key: "zip",
    get label() {
      return t("通用打包（ZIP）");
    },
    get desc() {
      return t("把仓库打成压缩包作为产物");
    },
    file: ".github/workflows/build-package.yml",
    yaml: zipPackage,
  },
};
