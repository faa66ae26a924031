// Portuguese (Brazil): every Shell text.
import type { ShellTable } from "./keys";

/**
 * Pairs each Shell key with Brazilian wording, visible in choices such as "Senha" for the password
 * and "Excluir" for deleting. The code it is filed under is the general pt, so this one table
 * serves Portuguese as a whole and no regional variant exists in ShellLanguage. SBC is rendered as
 * DME and left without a plural ending. The plural groups spell out both words because the ending
 * changes inside: {versão|versões} gives 1 versão and 4 versões. New texts should keep "o
 * Brenquil" with its article where the grammar asks for one.
 */
const pt: ShellTable = {
  "Sign in": "Entrar",
  "Create account": "Criar conta",
  "No account? Create one": "Não tem conta? Crie uma",
  "Have an account? Sign in": "Já tem conta? Entre",
  Email: "E-mail",
  Password: "Senha",
  "Password (8+ characters)": "Senha (8+ caracteres)",
  "One account for the app, the extension and the web.": "Uma conta para o app, a extensão e a web.",
  "auth.hint":
    "Uma conta Brenquil só guarda suas configurações e atualizações. Ela é separada da sua conta EA — o Brenquil nunca vê sua senha da EA.",
  "Forgot password?": "Esqueceu a senha?",
  "If that email has an account, a reset link is on its way.":
    "Se esse e-mail tiver uma conta, um link para redefinir a senha está a caminho.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Esta conta já está conectada em {n} {dispositivo|dispositivos} ({list}). Desconectar o mais antigo e continuar?",
  "Invalid email.": "E-mail inválido.",
  "Password must be at least 8 characters.": "A senha precisa ter pelo menos 8 caracteres.",
  "Signed in elsewhere.": "Conectado em outro lugar.",
  "Wrong email or password.": "E-mail ou senha incorretos.",
  "This email already has an account.": "Este e-mail já tem uma conta.",
  "Too many attempts, wait a moment.": "Tentativas demais, aguarde um momento.",
  "Could not reach the Brenquil server. Check your connection.":
    "Não foi possível falar com o servidor do Brenquil. Verifique sua conexão.",
  "Solve SBCs right on your account": "Resolva DME direto na sua conta",
  "Open EA Web App": "Abrir o Web App da EA",
  "Back to EA Web App": "Voltar ao Web App da EA",
  "Checking for updates…": "Procurando atualizações…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "O Brenquil foi pausado pelo servidor — por enquanto o Web App funciona sem ele.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Não foi possível abrir o Web App da EA ({reason}). Verifique sua conexão e tente de novo.",
  "home.hint": "Você entra na EA pela própria página da EA. O Brenquil não guarda a sessão.",
  "{n} {release|releases}": "{n} {versão|versões}",
  "What's new": "Novidades",
  "You are on the latest version.": "Você está na versão mais recente.",
  Seen: "Visto",
  "Version {v}": "Versão {v}",
  Home: "Início",
  Account: "Conta",
  App: "App",
  "Solve SBCs & open packs": "Resolva DME e abra pacotes",
  Version: "Versão",
  "Tools — run inside the EA Web App": "Ferramentas — rodam dentro do Web App da EA",
  "Solve SBCs": "Resolver DME",
  "Solve · Entire set · Daily": "Resolver · Conjunto inteiro · Diários",
  "Open packs": "Abrir pacotes",
  "Pack Opener": "Abridor de pacotes",
  More: "Mais",
  "Brenquil settings": "Configurações do Brenquil",
  "in the Web App": "no Web App",
  Language: "Idioma",
  Auto: "Automático",
  "Sign out": "Sair",
  "App version": "Versão do app",
  Privacy: "Privacidade",
  "Delete account": "Excluir conta",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Excluir sua conta do Brenquil? As configurações e o histórico dela serão perdidos. Isso não pode ser desfeito.",
};

/**
 * Taken up by the index module as pt. Adding a separate regional table would first need a new code
 * in SHELL_LANGUAGES; the record type there would then demand a dictionary for it, and that
 * dictionary would need all the keys again, as ShellTable allows no partial table that leans on
 * this one. The two password texts, "Senha (8+ caracteres)" and the message asking for at least 8,
 * both state the limit in words, so they have to change together with their keys if the number
 * changes.
 */
export default pt;
