package br.com.pravelo.cliente;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
