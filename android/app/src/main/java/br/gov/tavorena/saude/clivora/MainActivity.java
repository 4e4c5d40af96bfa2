package br.gov.tavorena.saude.clivora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
