// @ts-check
// The staff console. Every customer text is written with textContent: nothing from the data becomes markup.

// What the page reads of the console's API (console-plugin.ts), after JSON.
/**
 * @typedef {{ phone: string, fullname: string, unannounced: number, lastTexto: string | null }} ConversationSummary
 * @typedef {{ date: string, texto: string, type: "cust" | "tele", operator: string, sent: boolean }} Message
 * @typedef {{ phone: string, fullname: string, messages: Message[] }} Conversation
 * @typedef {{ phone: string, text: string, link: string | null, createdAt: string }} Sms
 * @typedef {{ phone: string, operation: string, body: Record<string, unknown>, accepted: boolean, reply: string, at: string }} Purchase
 * @typedef {{ at: string, method: string, path: string, status: number, ms: number }} RequestEntry
 */

/** @type {{ phone: string | null }} */
const state = { phone: null };

/**
 * An element of console.html, which has every id this script asks for.
 * @param {string} id
 */
const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/** @param {"operator" | "texto"} id one of the reply form's fields */
const field = (id) => /** @type {HTMLInputElement | HTMLTextAreaElement} */ ($(id));

/**
 * @param {string} tag
 * @param {Record<string, string>} props `className`, `text` (the text content) or attributes
 * @param {(Node | string)[]} children
 */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === "className") node.className = value;
    else if (key === "text") node.textContent = value;
    else node.setAttribute(key, value);
  }
  for (const child of children) node.append(child);
  return node;
}

/**
 * @template T
 * @param {string} path
 * @returns {Promise<T>}
 */
async function getJson(path) {
  const reply = await fetch(path, { cache: "no-store" });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.json();
}

/** @param {string} iso */
const time = (iso) => new Date(iso).toLocaleString("es-ES");

async function loadConversations() {
  /** @type {ConversationSummary[]} */
  const list = await getJson("/api/conversations");
  $("conversation-list").replaceChildren(
    ...list.map((c) => {
      const button = el("button", { type: "button", "data-phone": c.phone });
      button.append(el("strong", { text: c.phone }));
      if (c.unannounced > 0) button.append(el("span", { className: "badge", text: String(c.unannounced) }));
      button.append(el("br"), el("span", { className: "muted", text: c.fullname }));
      if (c.lastTexto)
        button.append(el("br"), el("span", { className: "muted", text: c.lastTexto.slice(0, 60) }));
      if (c.phone === state.phone) button.setAttribute("aria-current", "true");
      button.addEventListener("click", () => openConversation(c.phone));
      return el("li", {}, button);
    }),
  );
}

/** @param {string} phone */
async function openConversation(phone) {
  state.phone = phone;
  $("reply").hidden = false;
  await Promise.all([loadMessages(), loadConversations()]);
}

async function loadMessages() {
  if (!state.phone) return;
  /** @type {Conversation} */
  const conversation = await getJson(`/api/conversations/${encodeURIComponent(state.phone)}`);
  $("chat-title").textContent = `${conversation.phone} · ${conversation.fullname}`;
  const list = $("messages");
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 8;
  list.replaceChildren(
    ...conversation.messages.map((m) => {
      const who = m.type === "tele" ? `${m.operator} (soporte)` : "Cliente";
      return el(
        "li",
        { className: `${m.type}${m.sent ? "" : " unsent"}` },
        el("span", { className: "meta", text: `${who} · ${time(m.date)}` }),
        m.texto,
      );
    }),
  );
  if (atEnd) list.lastElementChild?.scrollIntoView({ block: "end" });
}

async function loadSms() {
  /** @type {Sms[]} */
  const sms = await getJson("/api/sms");
  $("sms").replaceChildren(
    ...sms.map((s) => {
      const item = el(
        "li",
        {},
        el("strong", { text: s.phone }),
        " ",
        el("span", { className: "muted", text: time(s.createdAt) }),
        el("br"),
      );
      if (s.link && /^https?:\/\//.test(s.link)) {
        const [before, after] = s.text.split(s.link);
        item.append(
          before ?? "",
          el("a", { href: s.link, target: "_blank", rel: "noopener", text: s.link }),
          after ?? "",
        );
      } else {
        item.append(s.text);
      }
      return item;
    }),
  );
}

async function loadPurchases() {
  /** @type {Purchase[]} */
  const purchases = await getJson("/api/purchases");
  $("purchases").replaceChildren(
    ...purchases.map((p) => {
      const body = Object.entries(p.body)
        .map(([key, value]) => `${key}: ${JSON.stringify(value)}`)
        .join(", ");
      return el(
        "li",
        { className: p.accepted ? "purchase" : "purchase refused" },
        el("strong", { text: p.phone }),
        " ",
        el("span", { className: "muted", text: `${time(p.at)} · ${p.operation}` }),
        el("br"),
        el("span", { text: `${p.accepted ? "Contratado" : "Rechazado"}: ${p.reply}` }),
        el("br"),
        el("code", { text: body }),
      );
    }),
  );
}

async function loadRequests() {
  /** @type {RequestEntry[]} */
  const requests = await getJson("/api/requests");
  const table = /** @type {HTMLTableElement} */ ($("requests"));
  /** @type {HTMLTableSectionElement} */ (table.tBodies[0]).replaceChildren(
    ...requests
      .slice(0, 60)
      .map((r) =>
        el(
          "tr",
          {},
          el("td", { text: new Date(r.at).toLocaleTimeString("es-ES") }),
          el("td", { text: r.method }),
          el("td", { text: r.path }),
          el("td", { className: r.status >= 400 ? "error" : "", text: String(r.status) }),
          el("td", { text: String(r.ms) }),
        ),
      ),
  );
}

$("reply").addEventListener("submit", async (event) => {
  event.preventDefault();
  const operator = field("operator").value.trim();
  const texto = field("texto").value.trim();
  if (!state.phone || !operator || !texto) return;
  const reply = await fetch(`/api/conversations/${encodeURIComponent(state.phone)}/messages`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ operator, texto }),
  });
  if (reply.ok) {
    const { delivered } = await reply.json();
    field("texto").value = "";
    $("reply-status").textContent =
      delivered > 0
        ? `Enviado; avisado en ${delivered} conexión(es).`
        : "Enviado; el cliente no está conectado.";
    await Promise.all([loadMessages(), loadConversations()]);
  } else {
    $("reply-status").textContent = `No se ha podido enviar (HTTP ${reply.status}).`;
  }
});

function refresh() {
  Promise.all([loadConversations(), loadMessages(), loadSms(), loadPurchases(), loadRequests()]).catch(
    (error) => {
      $("reply-status").textContent = `Sin conexión con el servidor: ${error.message}`;
    },
  );
}

refresh();
setInterval(refresh, 3000);
