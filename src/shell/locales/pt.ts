// Portuguese (Brazilian usage): the Shell's common texts.
import type { ShellCommonTable } from "./keys";

const pt: ShellCommonTable = {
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
  "home.hint": "Você entra na EA pela própria página da EA. O Brenquil não guarda a sessão.",
  "{n} releases": "{n} versões",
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
  More: "Mais",
  "Brenquil settings": "Configurações do Brenquil",
  "in the Web App": "no Web App",
  Language: "Idioma",
  Auto: "Automático",
  "Sign out": "Sair",
  "App version": "Versão do app",
  Privacy: "Privacidade",
};

export default pt;
